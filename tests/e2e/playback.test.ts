// Playback in real Chromium against the demo content service: live stations with their in-band titles,
// an episode whose positions are recorded, the media session's buttons, and a live stream that drops.
import { createServer, get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStations, episodeMediaUrl, episodeSeconds, feedEpisodes } from '../../demo/content';
import type { DemoServer } from '../../demo/server';
import { PodcastEpisode, PodcastEpisodeEnclosure } from '../../src/models/episode';
import { buildTestPage, launchChromium, openPhonePage, repoRoot, seriousViolations, startDemo, type PhonePage } from './harness';
import type { Browser } from 'playwright-core';

/**
 * What the page's snapshot() hands back, read in one go. The playing, position and processing
 * state come from the audio handler, while the audio fields come from the newest audio element, so
 * a test can compare what the player claims with what the element does. Optional fields are
 * undefined while no media item or audio element exists.
 */
interface Snapshot {
  processingState: string;
  playing: boolean;
  position: number;
  controls: string[];
  mediaId?: string;
  duration?: number;
  displayTitle?: string;
  audioSrc?: string;
  audioTime?: number;
  audioPaused?: boolean;
  audioVolume?: number;
  audioRate?: number;
  artwork: string[];
  stored: { guid: string; lastPosition?: string; played?: boolean }[];
}

/**
 * The test's view of window.playback, written by hand and reached through casts, so the type
 * checker does not notice when it drifts from the object the page builds. A method changed there
 * has to be changed here too. Methods without a promise here still answer asynchronously, because
 * each call crosses into the browser.
 */
interface PlaybackPage {
  init(episodes: Record<string, unknown>[], options?: PageOptions): Promise<number>;
  setStation(name: string): Promise<void>;
  setStationAt(name: string, url: string): Promise<void>;
  setEpisode(guid: string): Promise<void>;
  download(guid: string): Promise<string>;
  playOrPause(): Promise<void>;
  readable(url: string): Promise<boolean>;
  snapshot(): Snapshot;
  lines(): string[];
  states(): string[];
  volumes(): number[];
  sessionRates(): number[];
}

/**
 * With both left out, the page shows no panel and keeps its state in memory, where a reload loses
 * it.
 */
interface PageOptions {
  panel?: boolean;
  persistent?: boolean;
}

type SessionAction = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'seekto' | 'stop';

// The media session keeps its handlers to itself; this keeps a copy where the test can press them.
function keepSessionHandlers(): void {
  // Playwright runs this function in the page from its source text, so it can use nothing from
  // this module, only what the browser provides.
  const session = navigator.mediaSession;
  const original = session.setActionHandler.bind(session);
  const handlers: Record<string, MediaSessionActionHandler | null> = {};
  (window as unknown as { sessionHandlers: typeof handlers }).sessionHandlers = handlers;
  // A later registration replaces the earlier copy, and a handler taken away is kept as null, so
  // press() reports it as missing. The call still goes on to the browser, whose media session
  // works as usual.
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    original(action, handler);
  };
}

let browser: Browser;
/**
 * One browser and one server serve the whole file. Fault rules live in this server and not in a
 * page, so a test that leaves a rule standing must clear it in its finally block, or it would hit
 * later tests that ask for the same path.
 */
let server: DemoServer;
let built: { dir: string; remove(): Promise<void> };

// The build comes first because the server is given its directory; the browser and the server do
// not depend on each other and start together.
beforeAll(async () => {
  built = await buildTestPage(join(repoRoot, 'tests/e2e/pages/playback'));
  [browser, server] = await Promise.all([launchChromium(), startDemo({ distDir: built.dir, titleIntervalMs: 60_000 })]);
});

// The optional calls matter when the setup failed part-way and some of these were never assigned.
// The built directory goes last, after the server that was started on it has closed.
afterAll(async () => {
  await Promise.all([browser?.close(), server?.close()]);
  await built?.remove();
});

/**
 * Opens a new phone page with playback ready for use. The caller owns what it gets back and closes
 * it in a finally block. The init script has to be added before the page is loaded: handlers
 * registered before the wrapper is in place would be missing from the copy that press() uses.
 */
async function openPlayback(episodes: PodcastEpisode[] = [], options: PageOptions = {}): Promise<PhonePage> {
  const phone = await openPhonePage(browser);
  await phone.page.addInitScript(keepSessionHandlers);
  await phone.page.goto(`${server.url}/`, { waitUntil: 'domcontentloaded' });
  await initPlayback(phone.page, episodes, options);
  return phone;
}

/**
 * Kept apart from opening the page because a reload wipes the page's variables and init has to run
 * again. The title is set by the last statement of the page's script, after window.playback was
 * assigned, so waiting for it guarantees that the object is there. Episodes travel as JSON, since
 * class instances would lose their methods on the way into the browser.
 */
async function initPlayback(page: Page, episodes: PodcastEpisode[], options: PageOptions): Promise<void> {
  await page.waitForFunction(() => document.title === 'Playback ready');
  const count = await page.evaluate(
    ({ json, options }) => (window as unknown as { playback: PlaybackPage }).playback.init(json, options),
    { json: episodes.map((e) => e.toJson() as unknown as Record<string, unknown>), options },
  );
  // init resolves with the number of stations in the loaded list, so an empty list fails here and
  // not later as a puzzling missing station.
  expect(count).toBeGreaterThan(0);
}

/**
 * Sends the function's source text to the page and runs it there, waiting if it returns a promise.
 * The function sees its parameter and literals, but no variable of the test:
 * p.setEpisode('e2e-episode') works, p.setStation(station.name) would fail in the page. Where a
 * value has to go along, use page.evaluate with an argument, as setStation does.
 */
const call = <T>(page: Page, run: (playback: PlaybackPage) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${run.toString()})(window.playback)`) as Promise<T>;

const snapshot = (page: Page) => call(page, (p) => p.snapshot());

/** A demo station by its sid; the demo content is fixed, so a missing one is a broken fixture. */
function demoStation(sid: string): (typeof demoStations)[number] {
  const station = demoStations.find((s) => s.sid === sid);
  if (!station) throw new Error(`No demo station ${sid}`);
  return station;
}

const setStation = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { playback: PlaybackPage }).playback.setStation(n), name);

/**
 * Calls the handler the page registered for a media session button, as the browser would. With
 * 'seekto' and { seekTime: 5000 } the handler gets { action: 'seekto', seekTime: 5000 }. A missing
 * handler throws in the page and fails the test. What the handler starts is not awaited, so follow
 * a press with until().
 */
async function press(page: Page, action: SessionAction, details: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ({ action, details }) => {
      const handlers = (window as unknown as { sessionHandlers: Record<string, MediaSessionActionHandler | null> }).sessionHandlers;
      const handler = handlers[action];
      if (!handler) throw new Error(`No ${action} handler`);
      handler({ action, ...details } as MediaSessionActionDetails);
    },
    { action, details },
  );
}

/** Waits for the page's playback to reach a condition; the poll's own limit ends a test that never gets there. */
async function until(page: Page, condition: (s: Snapshot) => boolean, timeout = 20_000): Promise<Snapshot> {
  // Keeps the very snapshot that met the condition, so the caller checks values from that moment
  // and not from a later one.
  let last: Snapshot | undefined;
  // The condition runs here in the test process on a copied snapshot, so unlike a function given
  // to call() it may use the test's variables.
  await expect
    .poll(
      async () => {
        last = await snapshot(page);
        return condition(last);
      },
      { timeout, interval: 100 },
    )
    .toBe(true);
  // Reached only when the poll succeeded, and by then at least one snapshot was taken, which makes
  // the cast sound.
  return last as Snapshot;
}

describe('a live station', () => {
  // The same steps for two stations whose titles differ in encoding. A title decoded with the
  // wrong charset would match none of the station's known titles.
  it.each([
    { charset: 'UTF-8', sid: '11' },
    { charset: 'Latin-1', sid: '15' },
  ])('plays and shows its $charset in-band title properly decoded', async ({ sid }) => {
    const station = demoStation(sid);
    const phone = await openPlayback();
    try {
      await setStation(phone.page, station.name);
      // Waits for the title as well, because audio can be ready before the first title has been
      // read from the stream.
      const playing = await until(phone.page, (s) => s.playing && s.processingState === 'ready' && (s.displayTitle ?? '') !== '');
      expect(station.titles).toContain(playing.displayTitle);
      // A live stream cannot be wound, so Pause is the single control; an episode shows Rewind and
      // Fast Forward around it.
      expect(playing.controls).toEqual(['Pause']);
      const before = playing.audioTime ?? 0;
      // The element's own clock has to move on by more than half a second, which shows that audio
      // really runs and not merely that the handler says so.
      await until(phone.page, (s) => (s.audioTime ?? 0) > before + 0.5);
      expect(await call(phone.page, (p) => p.lines())).toEqual([]);
      expect(phone.consoleErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  // Browsers tie the right to start sound to a user's gesture, so a start put off to a later turn
  // may be refused. Everything is therefore read inside one synchronous stretch of page code,
  // before an awaited step could have gone on.
  it("starts its stream in the caller's own turn and plays it with its titles", async () => {
    const station = demoStation('11');
    const phone = await openPlayback();
    try {
      const sameTurn = await phone.page.evaluate((name) => {
        const playback = (window as unknown as { playback: PlaybackPage }).playback;
        const asked: string[] = [];
        // The real fetch is put back right after the call, so the list holds the requests made
        // during that call and nothing a later turn asks for.
        const fetch = window.fetch;
        window.fetch = (input, init) => {
          asked.push(input instanceof Request ? input.url : String(input));
          return fetch(input, init);
        };
        // Deliberately not awaited: waiting would let later turns run, and the snapshot below
        // would no longer show what the call did by itself.
        void playback.setStation(name);
        window.fetch = fetch;
        const now = playback.snapshot();
        return { asked, src: now.audioSrc, paused: now.audioPaused };
      }, station.name);
      // Exactly one request, for the stream itself. The element has its object URL and is no
      // longer paused although no answer can have arrived yet.
      expect(sameTurn.asked).toEqual([expect.stringContaining(`/live/${station.mount}`)]);
      expect(sameTurn.src).toMatch(/^blob:/);
      expect(sameTurn.paused).toBe(false);
      const playing = await until(phone.page, (s) => s.playing && s.processingState === 'ready' && (s.displayTitle ?? '') !== '');
      expect(station.titles).toContain(playing.displayTitle);
      expect(await call(phone.page, (p) => p.lines())).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('plays through the plain element, without titles, from a server that allows no reading of its stream', async () => {
    const station = demoStation('16');
    // Another origin that passes the audio on but answers no CORS: the stream can play, not be read.
    const relay = createServer((req, res) => {
      // A preflight request is an OPTIONS request and gets 405 without CORS headers.
      if (req.method !== 'GET') {
        res.writeHead(405).end();
        return;
      }
      // Passes on the status and the content type and drops the other headers of the demo server,
      // among them any that would allow another origin to read the stream.
      const upstream = httpGet(`${server.url}${req.url ?? '/'}`, (answer) => {
        res.writeHead(answer.statusCode ?? 502, { 'content-type': answer.headers['content-type'] ?? 'audio/mpeg' });
        answer.pipe(res);
      });
      // Ties the two ends together: a failing source breaks the listener's response, and a
      // listener who leaves ends the request to the demo server, where the stream would otherwise
      // stay open.
      upstream.on('error', () => res.destroy());
      res.on('close', () => upstream.destroy());
    });
    // Port 0 lets the system pick a free one. A different port on the same host is already another
    // origin for the browser.
    await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
    const relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/live/${station.mount}`;
    const phone = await openPlayback();
    try {
      await phone.page.evaluate(
        ({ name, url }) => (window as unknown as { playback: PlaybackPage }).playback.setStationAt(name, url),
        { name: station.name, url: relayUrl },
      );
      const playing = await until(phone.page, (s) => s.playing && s.processingState === 'ready');
      await until(phone.page, (s) => (s.audioTime ?? 0) > (playing.audioTime ?? 0) + 0.5);
      // In-band titles can be had only by reading the stream, which the browser forbids here, so
      // no title is the right result and nothing is logged about it.
      expect((await snapshot(phone.page)).displayTitle).toBeUndefined();
      expect(await call(phone.page, (p) => p.lines())).toEqual([]);
    } finally {
      await phone.close();
      // close() waits for open connections, and a live stream does not end by itself, so the
      // connections are cut first.
      relay.closeAllConnections();
      await new Promise((resolve) => relay.close(resolve));
    }
  });

  it('comes back by itself after its stream drops, showing buffering meanwhile', async () => {
    const station = demoStation('11');
    const phone = await openPlayback();
    try {
      await setStation(phone.page, station.name);
      await until(phone.page, (s) => s.playing && s.processingState === 'ready' && (s.audioTime ?? 0) > 0.5);
      // The page's list of states only grows, so its length now marks where the drop begins: with
      // 3 entries before, slice(3) gives what came after. The page leaves out a state equal to the
      // one before it.
      const statesBefore = (await call(phone.page, (p) => p.states())).length;
      expect(server.faults.dropLive('11')).toBe(1);
      const sinceDrop = async () => (await call(phone.page, (p) => p.states())).slice(statesBefore);
      // Cannot be met by the state from before the drop: until something changes the slice is
      // empty and its last entry is undefined.
      await expect.poll(async () => (await sinceDrop()).at(-1), { timeout: 20_000 }).toBe('ready true');
      const states = await sinceDrop();
      expect(states[0]).toBe('buffering true');
      // Playing all along, as far as the listener is concerned: no pause, no error, no tap needed.
      expect(states.every((state) => state.endsWith(' true'))).toBe(true);
      const back = await snapshot(phone.page);
      await until(phone.page, (s) => (s.audioTime ?? 0) > (back.audioTime ?? 0) + 0.5);
      expect(await call(phone.page, (p) => p.lines())).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  it('gives up on a reconnect whose request is never answered and tries again', async () => {
    const station = demoStation('11');
    const phone = await openPlayback();
    try {
      await setStation(phone.page, station.name);
      await until(phone.page, (s) => s.playing && s.processingState === 'ready' && (s.audioTime ?? 0) > 0.5);
      const statesBefore = (await call(phone.page, (p) => p.states())).length;
      // The first request after the drop is taken and never answered, as after a change of network.
      server.faults.hang(`/live/${station.mount}`, 1);
      // The hanging answer is set up before the drop, so the reconnect cannot get through ahead of
      // it. It covers one request, which leaves the second attempt to succeed.
      expect(server.faults.dropLive('11')).toBe(1);
      const sinceDrop = async () => (await call(phone.page, (p) => p.states())).slice(statesBefore);
      // Allows more time than the plain drop, since the player must first give up on the silent
      // request and then connect again.
      await expect.poll(async () => (await sinceDrop()).at(-1), { timeout: 45_000, interval: 250 }).toBe('ready true');
      expect((await sinceDrop()).every((state) => state.endsWith(' true'))).toBe(true);
      const back = await snapshot(phone.page);
      await until(phone.page, (s) => (s.audioTime ?? 0) > (back.audioTime ?? 0) + 0.5);
    } finally {
      server.faults.clear();
      await phone.close();
    }
  });

  it('reports a station whose server never answers as failed (the error state) instead of loading for ever', async () => {
    const station = demoStation('12');
    const phone = await openPlayback();
    try {
      // Without a count the fault holds for request after request until it is cleared, which the
      // test does before it tries again.
      server.faults.hang(`/live/${station.mount}`);
      // setStation completes once playback was asked to start, whatever came of it.
      await setStation(phone.page, station.name);
      const after = await snapshot(phone.page);
      expect([after.processingState, after.playing]).toEqual(['error', false]);
      // These two lines are the whole log: the failure is reported once, with its code and
      // message.
      expect(await call(phone.page, (p) => p.lines())).toEqual(['Error code: 2', 'Error message: The stream did not answer']);

      // Once the server answers again, a tap plays it.
      server.faults.clear();
      // After a failure the same button has to load the station afresh, with no need to choose it
      // again.
      await call(phone.page, (p) => p.playOrPause());
      await until(phone.page, (s) => s.playing && s.processingState === 'ready');
    } finally {
      server.faults.clear();
      await phone.close();
    }
  });

  it('stops retrying once the listener pauses', async () => {
    const station = demoStation('14');
    const phone = await openPlayback();
    try {
      await setStation(phone.page, station.name);
      await until(phone.page, (s) => s.playing && s.processingState === 'ready');
      // The stream stays unreachable; the fault's countdown shows each attempt to reach it.
      const path = `/live/${station.mount}`;
      // The fault rule lives in this process, so the attempts can be counted here without asking
      // the page.
      const attemptsLeft = () => server.faults.list().find((rule) => rule.path === path)?.times ?? 0;
      server.faults.set({ path, kind: 'fail', status: 503, times: 1000 });
      server.faults.dropLive('14');
      // Each failed request takes one off the 1000, so a value below 996 means at least five
      // attempts, which shows a retry that goes on repeating.
      await expect.poll(attemptsLeft, { timeout: 20_000 }).toBeLessThan(996);
      const retrying = await snapshot(phone.page);
      expect([retrying.processingState, retrying.playing]).toEqual(['buffering', true]);
      await call(phone.page, (p) => p.playOrPause());
      const paused = await until(phone.page, (s) => !s.playing);
      // Ready and not buffering: a pause ends the wait for the stream as well as the playing.
      expect(paused.processingState).toBe('ready');
      const left = attemptsLeft();
      // Longer than the back-off has reached by now: a retry still scheduled would have been made.
      await new Promise((resolve) => setTimeout(resolve, 5000));
      expect(attemptsLeft()).toBe(left);
      expect((await snapshot(phone.page)).playing).toBe(false);
    } finally {
      server.faults.clear();
      await phone.close();
    }
  });
});

/** A demo episode long enough to play, record and seek in, and the feed it is in. */
const [feedId, demoEpisode] = (() => {
  // Takes the first match in the order of these feeds. The length leaves room for the positions
  // used below: at 50 s, the jump to 8 s before the end lands at 42, well past the resume points
  // of 12 and 20. It runs while the file loads, so a demo without such an episode fails before a
  // test starts.
  for (const id of ['tagesandacht', 'kinderbibel', 'meditations']) {
    const found = feedEpisodes(id).find((e) => episodeSeconds(e) >= 50 && !e.enclosureQuery);
    if (found) return [id, found] as const;
  }
  throw new Error('No demo episode of 50 s or more');
})();

describe('an episode', () => {
  const seconds = episodeSeconds(demoEpisode);

  // The guid is fixed so that functions given to call(), which carry no variables along, can name
  // the episode as a literal. The position is text, in seconds, as the episode model stores it.
  function stored(baseUrl: string, lastPosition: string): PodcastEpisode {
    return new PodcastEpisode({
      guid: 'e2e-episode',
      podcast: 'P',
      title: demoEpisode.title,
      enclosure: new PodcastEpisodeEnclosure({ url: episodeMediaUrl(baseUrl, feedId, demoEpisode), type: 'audio/mpeg' }),
      pubDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
      lastPosition,
      played: false,
    });
  }

  it('plays from the server where the listener left off and records its positions', async () => {
    const phone = await openPlayback([stored(server.url, '12')]);
    try {
      await call(phone.page, (p) => p.setEpisode('e2e-episode'));
      const playing = await until(phone.page, (s) => s.playing && s.processingState === 'ready');
      // The length the player finds in the audio may differ a little from the one the demo content
      // states, hence the tolerance.
      expect(Math.abs((playing.duration ?? 0) - seconds)).toBeLessThan(1.5);
      expect(playing.controls).toEqual(['Rewind', 'Pause', 'Fast Forward']);
      expect(playing.audioTime).toBeGreaterThanOrEqual(12);
      // Play began at 12, so '15' can only come from recording during play and not from the stored
      // value the test put in.
      const recorded = await until(phone.page, (s) => s.stored[0]?.lastPosition === '15');
      expect(recorded.position).toBeGreaterThanOrEqual(15);
      expect(await call(phone.page, (p) => p.lines())).toEqual(['playing from Server']);
    } finally {
      await phone.close();
    }
  });

  it('takes over from a station chosen a moment before, leaving none of its stream open', async () => {
    const station = demoStation('11');
    const phone = await openPlayback([stored(server.url, '0')]);
    try {
      await phone.page.evaluate(async (name) => {
        const playback = (window as unknown as { playback: PlaybackPage }).playback;
        // Both calls start in one turn, so the episode is chosen while the station is still being
        // loaded, and the later choice has to win.
        await Promise.all([playback.setStation(name), playback.setEpisode('e2e-episode')]);
      }, station.name);
      const playing = await until(phone.page, (s) => s.playing && s.processingState === 'ready' && (s.audioTime ?? 0) > 0.5);
      expect(playing.mediaId).toBe(episodeMediaUrl(server.url, feedId, demoEpisode));
      // Asks the demo server and not the page, because a stream left open in the background would
      // not show in a snapshot. It is polled since a closed connection takes a moment to be
      // noticed.
      const liveListeners = async () => ((await (await fetch(`${server.url}/__demo/state`)).json()) as { liveListeners: number }).liveListeners;
      await expect.poll(liveListeners, { timeout: 10_000 }).toBe(0);
    } finally {
      await phone.close();
    }
  });

  // The addresses are functions of the base because the table is built while the file loads,
  // before beforeAll has started the server.
  it.each([
    { what: 'whose address cannot be reached', url: (base: string) => `${base}/audio/no-such-episode.mp3`, hang: false },
    { what: 'whose server takes the request and never answers', url: (base: string) => episodeMediaUrl(base, feedId, demoEpisode), hang: true },
  ])('shows the error state, not a load without end, for an episode $what', async ({ url, hang }) => {
    const missing = stored(server.url, '0').copyWith({
      enclosure: new PodcastEpisodeEnclosure({ url: url(server.url), type: 'audio/mpeg' }),
    });
    if (hang) server.faults.hang(new URL(url(server.url)).pathname);
    const phone = await openPlayback([missing]);
    try {
      await call(phone.page, (p) => p.setEpisode('e2e-episode'));
      // One look is enough: setEpisode has to resolve once loading has failed, and a load without
      // end would hold up the call before it.
      expect((await snapshot(phone.page)).processingState).toBe('error');
      expect((await call(phone.page, (p) => p.states())).at(-1)).toBe('error false');
      const lines = await call(phone.page, (p) => p.lines());
      expect(lines[0]).toBe('playing from Server');
      expect(lines.at(-1)).toMatch(/^Error PlayerException: /);
    } finally {
      server.faults.clear();
      await phone.close();
    }
  });

  it('fails a play whose stream breaks off instead of waiting for ever, and later goes on where it stopped', async () => {
    const phone = await openPlayback([stored(server.url, '0')]);
    const path = new URL(episodeMediaUrl(server.url, feedId, demoEpisode)).pathname;
    // The cut applies to one request; once that request has come, the rule is gone from the list.
    const cutPending = () => server.faults.list().some((rule) => rule.kind === 'cut');
    try {
      // The first answer stops half-way, and every later request for the rest fails.
      server.faults.set({ path, kind: 'cut', times: 1 });
      await call(phone.page, (p) => p.setEpisode('e2e-episode'));
      // The failing rule follows only after the cut was used. Set earlier on the same path, it
      // could catch the first request and the episode would not start at all.
      await expect.poll(cutPending).toBe(false);
      server.faults.set({ path, kind: 'fail', status: 500 });
      await until(phone.page, (s) => s.playing && s.processingState === 'ready');
      // In the second half, which the broken first answer did not bring: 42 for an episode of 50
      // s. Playing there needs a new request, and that one fails.
      const at = seconds - 8;
      await press(phone.page, 'seekto', { seekTime: at });
      // Ends as stopped and ready, not as the error state, so the place is kept and the button can
      // try again.
      await until(phone.page, (s) => !s.playing && s.processingState === 'ready');

      await call(phone.page, (p) => p.playOrPause());
      // The call must come back with playback still stopped, and the reason goes to the log.
      expect((await call(phone.page, (p) => p.states())).at(-1)).toBe('ready false');
      expect((await call(phone.page, (p) => p.lines())).at(-1)).toMatch(/^Error PlayerException: /);

      server.faults.clear();
      await call(phone.page, (p) => p.playOrPause());
      const resumed = await until(phone.page, (s) => s.playing && s.audioPaused === false && (s.audioTime ?? 0) > at);
      // Together with the condition above this puts the resumed play within 5 s after the jump,
      // which rules out a restart from the beginning.
      expect(resumed.audioTime).toBeLessThan(at + 5);
    } finally {
      server.faults.clear();
      await phone.close();
    }
  });

  it('ends a jump whose request is never answered as a stopped playback instead of buffering for ever, and later goes on at the jump', async () => {
    const long = feedEpisodes('musik').find((episode) => episode.long);
    if (!long) throw new Error('The demo has no long episode');
    const url = episodeMediaUrl(server.url, 'musik', long);
    const phone = await openPlayback([stored(server.url, '0').copyWith({ enclosure: new PodcastEpisodeEnclosure({ url, type: 'audio/mpeg' }) })]);
    try {
      await call(phone.page, (p) => p.setEpisode('e2e-episode'));
      await until(phone.page, (s) => s.playing && s.processingState === 'ready');
      // Far beyond what the first answer brought, so the jump needs a request of its own.
      const at = 5000;
      // Set once playback runs, so the first load is untouched and the request made for the jump
      // is the one left waiting.
      server.faults.hang(new URL(url).pathname);
      await press(phone.page, 'seekto', { seekTime: at });
      // The longer limit leaves time for the player to run out its own wait for an answer.
      await until(phone.page, (s) => !s.playing && s.processingState === 'ready', 60_000);
      expect((await call(phone.page, (p) => p.lines())).at(-1)).toMatch(/^PlayerException: No answer from the server/);

      server.faults.clear();
      await call(phone.page, (p) => p.playOrPause());
      const resumed = await until(phone.page, (s) => s.playing && s.audioPaused === false && (s.audioTime ?? 0) > at, 60_000);
      expect(resumed.audioTime).toBeLessThan(at + 30);
    } finally {
      server.faults.clear();
      await phone.close();
    }
  });

  it('plays a downloaded episode from its file', async () => {
    const phone = await openPlayback([stored(server.url, '20')]);
    try {
      // The file has to be in place before the episode is set, which is when the player picks file
      // or server.
      const path = await call(phone.page, (p) => p.download('e2e-episode'));
      await call(phone.page, (p) => p.setEpisode('e2e-episode'));
      const playing = await until(phone.page, (s) => s.playing && s.processingState === 'ready');
      // The media id tells the source: the file's path here, the server address when the episode
      // is streamed.
      expect(playing.mediaId).toBe(path);
      expect(Math.abs((playing.duration ?? 0) - seconds)).toBeLessThan(1.5);
      await until(phone.page, (s) => (s.audioTime ?? 0) > 20.5);
      expect(await call(phone.page, (p) => p.lines())).toEqual(['playing from file']);
      // The file plays from an object URL, which holds the file in memory until it is let go.
      const fileUrl = playing.audioSrc ?? '';
      expect(fileUrl).toMatch(/^blob:/);
      const readable = () => phone.page.evaluate((url) => (window as unknown as { playback: PlaybackPage }).playback.readable(url), fileUrl);
      // Proves that the address can be read while it is in use; without this, the later false
      // could just as well mean that it never could be.
      expect(await readable()).toBe(true);
      await setStation(phone.page, demoStations[0].name);
      await until(phone.page, (s) => s.playing && s.mediaId !== path);
      expect(await readable()).toBe(false);
    } finally {
      await phone.close();
    }
  });

  it('follows the media session: pause, seek forward and seek to', async () => {
    const phone = await openPlayback([stored(server.url, '0')]);
    try {
      await call(phone.page, (p) => p.setEpisode('e2e-episode'));
      await until(phone.page, (s) => s.playing && s.processingState === 'ready');

      await press(phone.page, 'pause');
      const paused = await until(phone.page, (s) => !s.playing && s.audioPaused === true);

      await press(phone.page, 'seekforward');
      // 15 s on from the pause, within half a second: paused at 2.0, the element has to stand near
      // 17.0. Seeking must not start playback.
      const forward = await until(phone.page, (s) => Math.abs((s.audioTime ?? 0) - ((paused.audioTime ?? 0) + 15)) < 0.5);
      expect(forward.playing).toBe(false);

      await press(phone.page, 'seekto', { seekTime: seconds - 10 });
      await until(phone.page, (s) => Math.abs((s.audioTime ?? 0) - (seconds - 10)) < 0.5);

      await press(phone.page, 'play');
      const resumed = await until(phone.page, (s) => s.playing && s.audioPaused === false && (s.audioTime ?? 0) > seconds - 9.5);
      expect(resumed.position).toBeGreaterThan(seconds - 10);
      // Past 95 % of the length the episode counts as played.
      const played = await until(phone.page, (s) => s.stored[0]?.played === true);
      // Stored positions are whole seconds, so the bound is cut to whole seconds too. For a 50 s
      // episode play resumes at 40 and passes 95 % at 47.5.
      expect(Number(played.stored[0]?.lastPosition)).toBeGreaterThanOrEqual(Math.trunc(seconds - 10));
      expect(await call(phone.page, (p) => p.lines())).toContain('switched to played');
    } finally {
      await phone.close();
    }
  });
});

describe('the player panel', () => {

  // The given fields are spread last and so replace the defaults.
  function anEpisode(fields: { iTunesImageUrl?: string } = {}): PodcastEpisode {
    return new PodcastEpisode({
      guid: 'e2e-episode',
      podcast: 'P',
      title: demoEpisode.title,
      enclosure: new PodcastEpisodeEnclosure({ url: episodeMediaUrl(server.url, feedId, demoEpisode), type: 'audio/mpeg' }),
      pubDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
      lastPosition: '0',
      played: false,
      ...fields,
    });
  }

  // Matches by pattern because the labels can go on after the fixed German words, as in
  // 'Wiedergabegeschwindigkeit: 1,5×'.
  const panelButton = (page: Page, name: RegExp) => page.getByTestId('player').getByRole('button', { name });
  const timerButton = (page: Page) => panelButton(page, /^Schlummerfunktion/);
  const speedButton = (page: Page) => panelButton(page, /^Wiedergabegeschwindigkeit/);

  // Waits until the menu has left the page, so that the next lookup of a menu cannot find the one
  // still closing.
  async function choose(page: Page, button: ReturnType<typeof panelButton>, item: string): Promise<void> {
    await button.click();
    await page.getByRole('menuitemradio', { name: item }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
  }

  it('pauses an episode with the sleep timer at its shortest length, fading it out first, and keeps its position', async () => {
    const phone = await openPlayback([anEpisode()], { panel: true });
    const { page } = phone;
    try {
      await call(page, (p) => p.setEpisode('e2e-episode'));
      await until(page, (s) => s.playing && s.processingState === 'ready');
      // The page adds this choice to the app's own lengths; a quarter of a minute is 15 s.
      await choose(page, timerButton(page), '0.25 Minuten');
      // The time left is shown while it runs.
      await expect.poll(() => page.getByTestId('sleep-timer-left').textContent()).toMatch(/^0:[01]\d$/);
      const paused = await until(page, (s) => !s.playing, 60_000);
      expect(paused.processingState).toBe('ready');
      expect(paused.audioPaused).toBe(true);
      const volumes = await call(page, (p) => p.volumes());
      // The page notes each volume change, so the last entry is the return to full volume and the
      // rest is the fade. From 0.8, 0.6, 0.4, 0.2, 0.1, 1 the fade is the first five, each lower
      // than the one before.
      const fade = volumes.slice(0, -1);
      expect(fade.length).toBeGreaterThanOrEqual(5);
      expect(fade.every((v, i) => i === 0 || v < fade[i - 1])).toBe(true);
      expect(Math.min(...fade)).toBeLessThan(0.5);
      // Full volume again for the next play, and the timer is off.
      expect(volumes.at(-1)).toBe(1);
      await expect.poll(() => timerButton(page).getAttribute('aria-label')).toBe('Schlummerfunktion');
      const at = paused.audioTime ?? 0;
      // Play began at 0 and the timer ran for about 15 s, so a smaller value would mean that the
      // place was lost or the pause came early.
      expect(at).toBeGreaterThan(10);
      expect(Math.abs(paused.position - at)).toBeLessThan(1);

      // The lock screen's play goes on where it stopped.
      await press(page, 'play');
      const resumed = await until(page, (s) => s.playing && s.audioPaused === false && (s.audioTime ?? 0) > at);
      expect(resumed.audioTime).toBeLessThan(at + 5);
      expect(resumed.audioVolume).toBe(1);
    } finally {
      await phone.close();
    }
  });

  it('plays an episode at 1.5 times real time, tells the media session, and keeps the speed across a reload', async () => {
    const phone = await openPlayback([anEpisode()], { panel: true, persistent: true });
    const { page } = phone;
    try {
      await call(page, (p) => p.setEpisode('e2e-episode'));
      await until(page, (s) => s.playing && s.processingState === 'ready' && (s.audioTime ?? 0) > 0.5);
      await choose(page, speedButton(page), '1,5×');
      await until(page, (s) => s.audioRate === 1.5);
      // Audio time against real time over a few seconds of steady play.
      const start = await until(page, (s) => (s.audioTime ?? 0) > 0);
      const t0 = Date.now();
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const end = await snapshot(page);
      // Measured and not taken as 5, because the timer and the snapshot add time of their own. If
      // the audio moves 7.5 s in 5 s the ratio is 1.5; the limits allow a tenth either way.
      const elapsed = (Date.now() - t0) / 1000;
      const ratio = ((end.audioTime ?? 0) - (start.audioTime ?? 0)) / elapsed;
      expect(ratio).toBeGreaterThan(1.35);
      expect(ratio).toBeLessThan(1.65);
      expect(await call(page, (p) => p.sessionRates())).toContain(1.5);

      await page.reload();
      // init stores the episodes anew but not the speed, so the speed found below must come from
      // what was kept in IndexedDB before the reload.
      await initPlayback(page, [anEpisode()], { panel: true, persistent: true });
      expect(await speedButton(page).count()).toBe(0); // nothing current yet: no speed control
      await call(page, (p) => p.setEpisode('e2e-episode'));
      await expect.poll(() => speedButton(page).getAttribute('aria-label')).toBe('Wiedergabegeschwindigkeit: 1,5×');
      await until(page, (s) => s.playing && s.audioRate === 1.5);
    } finally {
      await phone.close();
    }
  });

  it.each([
    { what: 'a station with a flag', sid: '11', expected: (url: string) => `${url}/radio-solvane/app/podcast/flaggen/de.png` },
    { what: 'a station without a flag', sid: '16', expected: (url: string) => `${url}/icons/icon-512.png` },
  ])('gives the media session a picture for $what', async ({ sid, expected }) => {
    const phone = await openPlayback();
    try {
      await setStation(phone.page, demoStation(sid).name);
      // The picture can be set after playback has begun, so the wait includes it.
      const playing = await until(phone.page, (s) => s.playing && s.artwork.length > 0);
      expect(playing.artwork).toEqual([expected(server.url)]);
    } finally {
      await phone.close();
    }
  });

  // The picture comes from the episode's own data, so a value that is no web address has to end in
  // the same fallback as a missing one.
  it.each([
    { what: 'its own picture', image: (url: string) => `${url}/radio-solvane/app/podcast/covers/tagesandacht.png`, expected: (url: string) => `${url}/radio-solvane/app/podcast/covers/tagesandacht.png` },
    { what: "the app's logo when it has none", image: () => undefined, expected: (url: string) => `${url}/icons/icon-512.png` },
    { what: "the app's logo instead of a picture that is no web address", image: () => 'javascript:alert(1)', expected: (url: string) => `${url}/icons/icon-512.png` },
  ])('gives the media session $what for an episode', async ({ image, expected }) => {
    const phone = await openPlayback([anEpisode({ iTunesImageUrl: image(server.url) })]);
    try {
      await call(phone.page, (p) => p.setEpisode('e2e-episode'));
      const playing = await until(phone.page, (s) => s.playing && s.artwork.length > 0);
      expect(playing.artwork).toEqual([expected(server.url)]);
    } finally {
      await phone.close();
    }
  });

  it('shows the error symbol and its own line for an episode that cannot be loaded', async () => {
    const missing = anEpisode().copyWith({
      enclosure: new PodcastEpisodeEnclosure({ url: `${server.url}/audio/no-such-episode.mp3`, type: 'audio/mpeg' }),
    });
    const phone = await openPlayback([missing], { panel: true });
    const { page } = phone;
    try {
      await call(page, (p) => p.setEpisode('e2e-episode'));
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('Die Folge konnte nicht geladen werden.');
      // The wait is itself the check: it throws if the error symbol does not appear.
      await page.getByTestId('player').locator('[data-state="error"] svg').waitFor();
    } finally {
      await phone.close();
    }
  });

  it('says the device is offline for an episode that is not downloaded, and plays one that is', async () => {
    const phone = await openPlayback([anEpisode()], { panel: true });
    const { page } = phone;
    try {
      // Cuts off the browser context alone; the test can still call into the page.
      await phone.context.setOffline(true);
      await call(page, (p) => p.setEpisode('e2e-episode'));
      await expect.poll(() => page.getByRole('alert').textContent()).toBe(
        'Keine Internetverbindung: Diese Folge braucht eine Verbindung oder einen Download.',
      );
      await page.getByTestId('player').locator('[data-state="error"] svg').waitFor();

      // The connection returns just for the download, which fetches the audio from the server.
      // Setting the same episode offline again must then find the file.
      await phone.context.setOffline(false);
      const path = await call(page, (p) => p.download('e2e-episode'));
      await phone.context.setOffline(true);
      await call(page, (p) => p.setEpisode('e2e-episode'));
      const playing = await until(page, (s) => s.playing && s.processingState === 'ready');
      expect(playing.mediaId).toBe(path);
    } finally {
      await phone.close();
    }
  });

  it('passes the accessibility check with the sleep timer and the speed menus open', async () => {
    const phone = await openPlayback([anEpisode()], { panel: true });
    const { page } = phone;
    try {
      await call(page, (p) => p.setEpisode('e2e-episode'));
      await until(page, (s) => s.playing && s.processingState === 'ready');
      // Starts the timer first, so the panel is also checked while a countdown is running.
      await choose(page, timerButton(page), '15 Minuten');
      for (const button of [timerButton(page), speedButton(page)]) {
        await button.click();
        await page.getByRole('menu').waitFor();
        // Checks the whole body, so a menu drawn outside the panel's element is covered too.
        expect(await seriousViolations(page, 'body')).toEqual([]);
        // Closes the menu without choosing, so the timer and the speed stay as they were for the
        // next round.
        await page.keyboard.press('Escape');
        await page.getByRole('menu').waitFor({ state: 'detached' });
      }
    } finally {
      await phone.close();
    }
  });
});
