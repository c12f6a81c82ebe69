/*
 * Drives a PodcastsBloc through its events against a local fixture server and checks what it
 * shows, stores, logs and requests. beforeEach gives every test a new server, memory store,
 * temporary folder and recording episodes bloc, held in variables that the helpers share. A test
 * sets up feeds and a list on the server, adds an event, waits with until for a visible effect and
 * then reads the results. timeline mixes the events sent to the episodes bloc with the catalogue's
 * own transitions, so that the order between the two can be checked.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBlocObserver } from '../../src/bloc/bloc';
import { EpisodesLoaded, EpisodesUpdated, EpisodeUpdate } from '../../src/bloc/episodes';
import {
  PodcastDeleted,
  PodcastEpisodeUpdated,
  PodcastReloaded,
  PodcastUpdated,
  PodcastsBloc,
  PodcastsLoadError,
  PodcastsLoadSuccess,
  PodcastsLoaded,
  PodcastsLoading,
  PodcastsRetried,
  type PodcastsState,
} from '../../src/bloc/podcasts';
import { podcastListMaxBytes, podcastListPath } from '../../src/bloc/podcasts/podcast-list';
import { MemoryStore, installStore } from '../../src/bloc/storage';
import { buildSettings } from '../../src/globals';
import { Podcast, feedMaxBytes } from '../../src/models/podcast';
import { installPlatform, platform } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/http';
import { nodeFileSystem } from '../../src/platform/node/files';
import { FixtureServer, RecordingEpisodesBloc, feedXml, listEntry } from '../support/catalogue-server';
import { quietFor, until } from '../support/time';

let server: FixtureServer;
let store: MemoryStore;
let episodes: RecordingEpisodesBloc;
let lines: string[];
let unhandled: unknown[];
let timeline: string[];
let tempRoot: string;
/**
 * Read once when the module loads, before a test points the host at its own server. buildSettings
 * is shared, so afterEach has to put this value back.
 */
const savedContentHost = buildSettings.contentHost;

beforeEach(async () => {
  server = await FixtureServer.start();
  buildSettings.contentHost = server.origin;
  store = new MemoryStore();
  // The store has to be in place before a bloc is built: both the episodes bloc below and the
  // catalogue take their stored state from it on construction.
  installStore(store);
  tempRoot = await mkdtemp(join(tmpdir(), 'podcasts-'));
  lines = [];
  unhandled = [];
  installPlatform({
    files: nodeFileSystem(tempRoot),
    // The callbacks look up lines and unhandled when they are called, so they write to the arrays
    // that the running test reads.
    log: (line) => lines.push(line),
    reportUnhandledError: (error) => unhandled.push(error),
  });
  timeline = [];
  episodes = new RecordingEpisodesBloc();
  // Records the class name at the moment an event reaches the episodes bloc. newCatalogue adds the
  // catalogue's state names to the same array, which makes a sequence such as merge before success
  // visible.
  episodes.onEvent = (event) => timeline.push(event.constructor.name);
});

afterEach(async () => {
  buildSettings.contentHost = savedContentHost;
  await server.close();
  await rm(tempRoot, { recursive: true, force: true });
});

/** For the cases of a server that never answers: it fails after this instead of 20 s. */
const quickToGiveUp = () => new FetchHttpClient({ idleTimeoutMs: 300 });

/**
 * Hands over whatever episodes holds at the time of the call. A test that wants another episodes
 * bloc must therefore assign the variable first.
 */
function newCatalogue(http = new FetchHttpClient()): PodcastsBloc {
  const bloc = new PodcastsBloc(episodes, http);
  setBlocObserver({
    onTransition: (holder, state) => {
      // The observer is shared by all blocs, so transitions of other holders, such as the episodes
      // bloc, are left out here.
      if (holder === bloc) timeline.push((state as object).constructor.name);
    },
  });
  return bloc;
}

/**
 * Checks the class before the cast, so a test in the wrong state fails by naming that state and
 * not by reading podcasts from something that has none.
 */
function success(state: PodcastsState): PodcastsLoadSuccess {
  expect(state).toBeInstanceOf(PodcastsLoadSuccess);
  return state as PodcastsLoadSuccess;
}

/**
 * Filters the recorded events anew on each call. After loadedCatalogue has emptied them,
 * merges()[0] is the first merge that the test itself caused.
 */
function merges(): EpisodesUpdated[] {
  return episodes.events.filter((event): event is EpisodesUpdated => event instanceof EpisodesUpdated);
}

function titles(state: PodcastsState): string[] {
  return [...success(state).podcasts.values()].map((podcast) => podcast.title);
}

/** Two feeds, A (tag "a1") and B (tag "b1"), both listed; the first load done. */
async function loadedCatalogue(http?: FetchHttpClient): Promise<PodcastsBloc> {
  server.feed('/a.xml', { title: 'A', items: ['a1', 'a2'] }, '"a1"');
  server.feed('/b.xml', { title: 'B', items: ['b1'] }, '"b1"');
  server.list([listEntry(server.url('/a.xml')), listEntry(server.url('/b.xml'))]);
  const bloc = newCatalogue(http);
  bloc.add(new PodcastsLoaded());
  await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');
  // The merge is sent before the catalogue reports success, but the episodes bloc handles it on
  // its own time. A refresh looks at the episode state, so both blocs must be ready before a test
  // goes on.
  await until(() => episodes.state instanceof EpisodesLoaded, 'the first merge');
  // From here on counts start at zero, so one GET of a feed means one re-read. lines and unhandled
  // are not emptied: the exact line counts in later tests rely on this first load logging nothing.
  server.requests.length = 0;
  episodes.events.length = 0;
  timeline.length = 0;
  return bloc;
}

/** Starts a refresh and waits until it has sent its merge and its results were handled. */
async function refresh(bloc: PodcastsBloc): Promise<void> {
  // Compares with the earlier count, so that refresh can be called several times in one test. It
  // suits only refreshes that get as far as the merge: one that ends at the list sends none, and
  // the wait would not be met.
  const before = merges().length;
  bloc.add(new PodcastsLoaded());
  await until(() => merges().length > before, 'the refresh merge');
  await quietFor(20);
}

describe('first load', () => {
  it('sends one merge with every episode, then the catalogue in list order, and stores it', async () => {
    server.feed('/a.xml', { title: 'A', items: ['a1', 'a2'] }, '"a1"');
    server.feed('/b.xml', { title: 'B', items: ['b1'] });
    // Of the six entries only two become podcasts. Three name no feed (empty, null, no address at
    // all) and are passed over; the address of the fourth is asked for once, has no feed behind it
    // and is left out.
    server.list([
      listEntry(server.url('/a.xml')),
      listEntry(''),
      listEntry(null),
      { language: 'de' },
      listEntry(server.url('/missing.xml')),
      listEntry(server.url('/b.xml')),
    ]);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');

    // One merge covers both feeds, and it goes out before the catalogue shows success. The exact
    // list would also reveal a merge per feed or an extra transition.
    expect(timeline).toEqual(['EpisodesUpdated', 'PodcastsLoadSuccess']);
    const state = success(bloc.state);
    expect(titles(state)).toEqual(['A', 'B']);
    const [a, b] = [...state.podcasts.values()];
    expect(a.guid).not.toBe(b.guid);
    expect(a.eTagHeader).toBe('"a1"');
    expect(b.eTagHeader).toBeUndefined();

    const [merge] = merges();
    expect(merge.episodes.map((episode) => episode.guid)).toEqual(['a1', 'a2', 'b1']);
    // The set tells the episodes bloc which podcasts the merge speaks for. Stored episodes of a
    // podcast in the set that the merge does not bring are dropped, so a guid belongs here only
    // when its feed was read or the podcast is deleted.
    expect(merge.podcastGuids).toEqual(new Set([a.guid, b.guid]));

    const doc = store.read('PodcastsBloc') as { podcasts: Record<string, { title: string; feed: string }> };
    expect(Object.keys(doc)).toEqual(['podcasts']);
    // The document is keyed by guid, and its key order carries the list order, which a restored
    // catalogue takes over.
    expect(Object.keys(doc.podcasts)).toEqual([a.guid, b.guid]);
    expect(doc.podcasts[a.guid]).toMatchObject({ title: 'A', feed: server.url('/a.xml'), eTagHeader: '"a1"' });
    expect(server.count('GET /missing.xml')).toBe(1);
  });

  // Hiding concerns only activePodcasts; the podcast itself stays in the catalogue either way,
  // hence the fixed size of 1 below. Only the text "0" in the first two settings hides it: an
  // empty active still shows it, and the third setting has no influence.
  it.each([
    { what: 'active "0"', settings: { active: '0' }, shown: false },
    { what: 'ondrava_radio_app "0"', settings: { ondrava_radio_app: '0' }, shown: false },
    { what: 'velmo_radio_app "0"', settings: { velmo_radio_app: '0' }, shown: true },
    { what: 'active ""', settings: { active: '' }, shown: true },
  ])('keeps a podcast with $what, and shows it: $shown', async ({ settings, shown }) => {
    server.feed('/a.xml', { title: 'A', items: [] });
    server.list([listEntry(server.url('/a.xml'), settings)]);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');
    const state = success(bloc.state);
    expect(state.podcasts.size).toBe(1);
    expect(state.activePodcasts.size).toBe(shown ? 1 : 0);
  });

  it('reads a list sent in ISO-8859-1', async () => {
    server.feed('/a.xml', { title: 'A', items: [] });
    // In ISO-8859-1 the c with cedilla is the single byte E7. Followed by a plain "a" it is not
    // valid UTF-8, so decoding the list as UTF-8 would give a replacement character and the
    // language would not match.
    server.list([listEntry(server.url('/a.xml'), { language: 'Fran\u00e7ais' })]);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');
    expect([...success(bloc.state).podcasts.values()][0].podcastMetadata?.language).toBe('Fran\u00e7ais');
  });

  // A first load gives up only the entry with the bad address, at the price of two log lines. A
  // refresh is stricter: there the same mistake ends the whole run before anything changes.
  it('logs an entry whose feed address is not text and goes on with the next', async () => {
    server.feed('/a.xml', { title: 'A', items: [] });
    server.list([listEntry(42), listEntry(server.url('/a.xml'))]);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');
    expect(titles(bloc.state)).toEqual(['A']);
    expect(lines).toHaveLength(2);
  });

  it('turns the same feed listed twice into two podcasts', async () => {
    server.feed('/a.xml', { title: 'A', items: ['a1'] });
    // The address is no key on a first load, so each entry gets a guid of its own. The settings
    // stay apart as well: the text "2" is read as the number 2, while the first entry keeps the
    // helper's sorting of 1.
    server.list([listEntry(server.url('/a.xml')), listEntry(server.url('/a.xml'), { sorting: '2' })]);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');
    const [first, second] = [...success(bloc.state).podcasts.values()];
    expect(first.guid).not.toBe(second.guid);
    expect([first.podcastMetadata?.sorting, second.podcastMetadata?.sorting]).toEqual([1, 2]);
  });

  it('keeps the result of the first of two overlapping loads, so that every feed has one guid', async () => {
    server.feed('/a.xml', { title: 'A', items: ['a1'] }, '"a1"');
    server.list([listEntry(server.url('/a.xml'))]);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    bloc.add(new PodcastsLoaded());
    // Two requests for the feed prove that both loads really ran side by side. Without this wait
    // the test could pass although the second load had not yet come to its result.
    await until(() => server.count('GET /a.xml') === 2, 'both reads');
    await until(() => episodes.state instanceof EpisodesLoaded, 'the merge');
    await quietFor(20);
    // The second result leaves no trace, neither a merge nor a transition. Had both been taken, a1
    // could point to a guid from one load while the catalogue held the guid from the other.
    expect(timeline).toEqual(['EpisodesUpdated', 'PodcastsLoadSuccess']);
    const [a] = [...success(bloc.state).podcasts.values()];
    expect((episodes.state as EpisodesLoaded).episodes.get('a1')?.podcast).toBe(a.guid);
  });

  it('fails, without a log line, when the list answers with another status than 200', async () => {
    // The body is a usable list, so the status alone makes the load fail.
    server.list([listEntry(server.url('/a.xml'))], 503);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadError, 'the failed load');
    expect(timeline).toEqual(['PodcastsLoadError']);
    expect(lines).toEqual([]);
    // A document without a "podcasts" key makes the next start begin in PodcastsLoading, so a
    // failed load is not mistaken for an empty catalogue.
    expect(store.read('PodcastsBloc')).toEqual({});
  });

  // These faults concern the list as a whole and end the load before any merge. The entry 1 in
  // "[1]" is no object and fails everything, whereas an object with a bad address costs only
  // itself. The two log lines are the error and its trace.
  it.each([
    { what: 'a body that is not a JSON array', body: '{"rss_link": "x"}' },
    { what: 'a body that is not JSON', body: '<html>Maintenance</html>' },
    { what: 'an entry that is not an object', body: '[1]' },
  ])('fails with $what, logging the error and its trace', async ({ body }) => {
    server.list(body);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadError, 'the failed load');
    expect(lines).toHaveLength(2);
    expect(merges()).toEqual([]);
    expect(store.read('PodcastsBloc')).toEqual({});
  });

  // The padded list is an opening bracket, podcastListMaxBytes spaces and a closing bracket: two
  // bytes over the limit, yet valid JSON for an empty array. Only its size can be the reason for
  // the refusal. It logs one line, the time-out two, the second being the trace.
  it.each([
    { what: 'a list that never answers', reply: { hang: true }, logged: [/^TimeoutError: No progress from .* for 300 ms$/, /at /] },
    {
      what: 'a list above 2 MB',
      reply: { body: `[${' '.repeat(podcastListMaxBytes)}]` },
      logged: [/^Exception: The answer of .*podcasts\.php is larger than 2 MB and was not read$/],
    },
  ])('fails with $what, storing nothing', async ({ reply, logged }) => {
    server.route(podcastListPath, reply);
    const bloc = newCatalogue(quickToGiveUp());
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadError, 'the failed load');
    expect(lines).toHaveLength(logged.length);
    logged.forEach((pattern, i) => expect(lines[i]).toMatch(pattern));
    expect(store.read('PodcastsBloc')).toEqual({});
  });

  // The hanging feed comes first in the list on purpose: B has to get through although the entry
  // before it is still waiting for its time-out of 300 ms.
  it('leaves out a feed that never answers, once it timed out, and reads the others', async () => {
    server.route('/a.xml', { hang: true });
    server.feed('/b.xml', { title: 'B', items: ['b1'] });
    server.list([listEntry(server.url('/a.xml')), listEntry(server.url('/b.xml'))]);
    const bloc = newCatalogue(quickToGiveUp());
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');
    expect(titles(bloc.state)).toEqual(['B']);
    expect(lines[0]).toMatch(/^TimeoutError: No progress from .*\/a\.xml/);
  });

  it('fails without a connection, and the next load tries again', async () => {
    const origin = server.origin;
    // Nothing is expected to listen on this port, so the connection fails at once and no time-out
    // is needed.
    buildSettings.contentHost = 'http://127.0.0.1:9';
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadError, 'the failed load');
    expect(lines).toHaveLength(2);

    // The host changes under a living bloc, which works because the list address is put together
    // for each load. The same plain PodcastsLoaded that failed before now leads out of the error
    // state.
    buildSettings.contentHost = origin;
    server.feed('/a.xml', { title: 'A', items: [] });
    server.list([listEntry(server.url('/a.xml'))]);
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the second load');
    expect(titles(bloc.state)).toEqual(['A']);
  });
});

describe('asked again after a failed first load', () => {
  /** A catalogue whose first load met the given list answer. */
  async function failedCatalogue(status: number, body: unknown = []): Promise<PodcastsBloc> {
    server.list(body, status);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadError, 'the failed load');
    // The failed load's own transition is removed, so timeline shows only what the retry does. The
    // recorded requests stay: the failed list request still counts in server.count.
    timeline.length = 0;
    return bloc;
  }

  it.each([
    { what: 'an error status', status: 503, body: [] as unknown },
    { what: 'an HTML page', status: 200, body: '<html>Wartung</html>' as unknown },
  ])('after $what, says it is loading, then shows the catalogue once the service is back', async ({ status, body }) => {
    const bloc = await failedCatalogue(status, body);
    server.feed('/a.xml', { title: 'A', items: ['a1'] });
    server.list([listEntry(server.url('/a.xml'))]);
    bloc.add(new PodcastsRetried());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the retried load');
    // PodcastsLoading comes first: the retry leaves the error state before the answer is there, so
    // a listener can tell a running attempt from the old failure.
    expect(timeline).toEqual(['PodcastsLoading', 'EpisodesUpdated', 'PodcastsLoadSuccess']);
    expect(titles(bloc.state)).toEqual(['A']);
  });

  it('ends in the error state again while the service still fails', async () => {
    const bloc = await failedCatalogue(503);
    bloc.add(new PodcastsRetried());
    // Waiting for PodcastsLoadError would not do: the bloc is still in that state from the first
    // attempt, and the wait would end before the retry had begun. Two new transitions show that it
    // has finished.
    await until(() => timeline.length === 2, 'the retried load');
    expect(timeline).toEqual(['PodcastsLoading', 'PodcastsLoadError']);
  });

  it('asks again when the connection comes back, only while it has no catalogue', async () => {
    const backOnline = new Set<() => void>();
    // Installed before failedCatalogue builds the bloc, so that its listener lands in this set.
    // The function returned for each listener takes it out again, which the last check of the test
    // relies on.
    installPlatform({
      network: {
        online: () => true,
        onBackOnline: (listener) => {
          backOnline.add(listener);
          return () => backOnline.delete(listener);
        },
      },
    });
    const bloc = await failedCatalogue(503);
    server.feed('/a.xml', { title: 'A', items: ['a1'] });
    server.list([listEntry(server.url('/a.xml'))]);
    for (const listener of backOnline) listener();
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the load when back online');

    // Taken as a base because the failed load and the successful one have both asked for the list
    // already. The second signal must add nothing, as the catalogue is there by now.
    const listAsked = server.count(`GET ${podcastListPath}`);
    for (const listener of backOnline) listener();
    await quietFor(20);
    expect(server.count(`GET ${podcastListPath}`)).toBe(listAsked);
    await bloc.close();
    // Closing has to take the listener back. Otherwise the platform would go on holding the closed
    // bloc and calling it whenever the connection returns.
    expect(backOnline.size).toBe(0);
  });

  it.each([
    { what: 'an error status', status: 503, body: [] as unknown },
    { what: 'an HTML page', status: 200, body: '<html>Wartung</html>' as unknown },
  ])('never puts $what in place of a stored catalogue', async ({ status, body }) => {
    const first = await loadedCatalogue();
    const saved = store.read('PodcastsBloc');
    // The first bloc is closed so that only the second one, restored from the store, works from
    // here on.
    await first.close();
    server.list(body, status);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    bloc.add(new PodcastsRetried());
    // At least one, not exactly one: the test leaves open whether PodcastsRetried sends a request
    // of its own while a catalogue is shown. The requests of loadedCatalogue were emptied and do
    // not count.
    await until(() => server.count(`GET ${podcastListPath}`) >= 1, 'the list request');
    await quietFor(20);
    expect(titles(bloc.state)).toEqual(['A', 'B']);
    expect(store.read('PodcastsBloc')).toEqual(saved);
  });
});

describe('refresh', () => {
  it('asks each known feed for its tag and sends one empty merge when nothing changed', async () => {
    const bloc = await loadedCatalogue();
    const before = bloc.state;
    await refresh(bloc);
    // Sorted because the two HEAD requests may arrive in either order. There is no GET of a feed:
    // an equal tag is enough to skip it.
    expect(server.requests.sort()).toEqual([`GET ${podcastListPath}`, 'HEAD /a.xml', 'HEAD /b.xml']);
    const [merge] = merges();
    expect(merges()).toHaveLength(1);
    expect(merge.episodes).toEqual([]);
    expect(merge.podcastGuids.size).toBe(0);
    // The very same object, not just an equal one: a refresh without changes causes no transition,
    // although it still sends its empty merge.
    expect(bloc.state).toBe(before);
  });

  it('reads a feed that sends no tag on every refresh', async () => {
    server.feed('/a.xml', { title: 'A', items: ['a1'] });
    server.list([listEntry(server.url('/a.xml'))]);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');
    // The merge of the first load was sent before its success, so refresh has already counted it
    // and waits for a new one.
    await refresh(bloc);
    await refresh(bloc);
    // One read by the first load and one by each of the two refreshes. With no stored tag there is
    // nothing to compare, so a HEAD would be wasted and none is sent.
    expect(server.count('GET /a.xml')).toBe(3);
    expect(server.count('HEAD /a.xml')).toBe(0);
  });

  it("re-reads a feed with a new tag under the podcast's own guid, and the listener's position survives", async () => {
    const bloc = await loadedCatalogue();
    const a = [...success(bloc.state).podcasts.values()][0];
    const a1 = (episodes.state as EpisodesLoaded).episodes.get('a1');
    episodes.add(new EpisodeUpdate(a1?.copyWith({ lastPosition: '77' })));

    // Everything changes at once: the tag, the podcast title, the title of a1, the loss of a2 and
    // the arrival of a3. Each of the checks below follows one of these.
    server.feed('/a.xml', { title: 'A renamed', items: ['a1', 'a3'], itemTitle: (guid) => `New ${guid}` }, '"a2"');
    await refresh(bloc);
    await until(() => (episodes.state as EpisodesLoaded).episodes.has('a3'), 'the merge');

    expect(server.count('GET /a.xml')).toBe(1);
    expect(server.count('GET /b.xml')).toBe(0);
    const state = success(bloc.state);
    expect(titles(state)).toEqual(['A renamed', 'B']);
    expect(state.podcasts.get(a.guid)?.eTagHeader).toBe('"a2"');
    // Only A is named, since only A was read. Naming B without its episodes would make the merge
    // drop b1.
    expect(merges()[0].podcastGuids).toEqual(new Set([a.guid]));

    const kept = (episodes.state as EpisodesLoaded).episodes;
    // The two sources meet here: the title comes from the new feed, the position "77" from the
    // episode state. The guid of the podcast has to stay the same, or the episode would lose its
    // link to it.
    expect(kept.get('a1')).toMatchObject({ title: 'New a1', lastPosition: '77', podcast: a.guid });
    expect(kept.has('a2')).toBe(false);
    expect(kept.has('b1')).toBe(true);
  });

  it('reads in full a known feed of which the episode state holds no episode, though its tag is the same', async () => {
    await loadedCatalogue();
    // The next start finds the catalogue, but of the episodes only B's (A's were lost with their document).
    const b1 = (episodes.state as EpisodesLoaded).episodes.get('b1');
    // Written before the new episodes bloc is built, because that bloc restores itself from this
    // document. newCatalogue then hands the new bloc over and finds the stored catalogue with both
    // podcasts.
    store.write('EpisodesBloc', { episodes: { b1: b1?.toJson() } });
    episodes = new RecordingEpisodesBloc();
    const bloc = newCatalogue();
    await refresh(bloc);
    await until(() => (episodes.state as EpisodesLoaded).episodes.size === 3, 'the merge');

    expect(server.count('GET /a.xml')).toBe(1);
    expect(server.count('GET /b.xml')).toBe(0);
    // Episodes already held keep their place and the recovered ones follow, so b1 stands first
    // although A comes before B in the catalogue.
    expect([...(episodes.state as EpisodesLoaded).episodes.keys()]).toEqual(['b1', 'a1', 'a2']);
    expect(titles(bloc.state)).toEqual(['A', 'B']);
  });

  it('re-reads a podcast whose list entry changed its settings, though its tag is the same', async () => {
    const bloc = await loadedCatalogue();
    // No feed call here, so the tag of A stays "a1" and only the settings in the list differ. The
    // stored settings must take part in the decision to re-read, or a podcast could not be hidden
    // until its feed changed.
    server.list([listEntry(server.url('/a.xml'), { active: '0' }), listEntry(server.url('/b.xml'))]);
    await refresh(bloc);
    expect(server.count('GET /a.xml')).toBe(1);
    const state = success(bloc.state);
    expect(titles(state)).toEqual(['A', 'B']);
    expect([...state.activePodcasts.values()].map((p) => p.title)).toEqual(['B']);
  });

  it("logs an entry whose settings cannot be read and leaves that podcast as it was", async () => {
    const bloc = await loadedCatalogue();
    const before = success(bloc.state).podcasts;
    const broken = listEntry(server.url('/a.xml'));
    // The entry still names its feed, so A counts as listed and is not deleted; it merely cannot
    // be updated. The check for the identical object below shows that nothing of it was replaced,
    // while B after it still gets its sorting of 9.
    delete broken.active;
    server.list([broken, listEntry(server.url('/b.xml'), { sorting: '9' })]);
    await refresh(bloc);
    expect(lines).toHaveLength(2);
    const state = success(bloc.state);
    const [a, b] = [...state.podcasts.values()];
    expect(a).toBe([...before.values()][0]);
    expect(b.podcastMetadata?.sorting).toBe(9);
  });

  it('appends a new feed with a new guid', async () => {
    const bloc = await loadedCatalogue();
    const known = new Set(success(bloc.state).podcasts.keys());
    server.feed('/c.xml', { title: 'C', items: ['c1'] }, '"c1"');
    // C is put first in the list to show that a refresh does not reorder: known podcasts keep
    // their places and the new one goes to the end.
    server.list([listEntry(server.url('/c.xml')), listEntry(server.url('/a.xml')), listEntry(server.url('/b.xml'))]);
    await refresh(bloc);
    const state = success(bloc.state);
    expect(titles(state)).toEqual(['A', 'B', 'C']);
    const c = [...state.podcasts.values()][2];
    expect(known.has(c.guid)).toBe(false);
    // A and B have unchanged tags and add nothing, so the merge carries the episodes of C alone.
    expect(merges()[0].episodes.map((e) => e.guid)).toEqual(['c1']);
  });

  it('deletes a podcast that left the list, and its episodes except the downloaded ones', async () => {
    const bloc = await loadedCatalogue();
    const [a, b] = [...success(bloc.state).podcasts.values()];
    const a2 = (episodes.state as EpisodesLoaded).episodes.get('a2');
    // A file at the episode's own path is what makes a2 count as downloaded; one byte is enough.
    // It has to exist before the refresh sends the deletion on.
    await platform.files.writeFile((await a2?.fullPath()) ?? '', new Uint8Array([1]));

    server.list([listEntry(''), listEntry(server.url('/b.xml'))]);
    await refresh(bloc);
    // Looks through all merges, because the one for the deletion need not be the one that refresh
    // waited for.
    await until(() => merges().some((m) => m.podcastGuids.has(a.guid)), 'the deletion merge');
    await until(() => !(episodes.state as EpisodesLoaded).episodes.has('a1'), 'the dropped episodes');

    expect([...success(bloc.state).podcasts.keys()]).toEqual([b.guid]);
    // Both episodes belonged to the deleted podcast; a1 goes and a2 stays because of its file. An
    // episode can thus outlive its podcast in the catalogue.
    expect([...(episodes.state as EpisodesLoaded).episodes.keys()]).toEqual(['a2', 'b1']);
    expect(timeline).toContain('PodcastsLoadSuccess');
  });

  it('reads a feed listed twice for both entries under one guid; the later settings win, and both podcasts go with the feed', async () => {
    server.feed('/a.xml', { title: 'A', items: ['a1'] }, '"a1"');
    server.list([listEntry(server.url('/a.xml')), listEntry(server.url('/a.xml'))]);
    const bloc = newCatalogue();
    bloc.add(new PodcastsLoaded());
    await until(() => bloc.state instanceof PodcastsLoadSuccess, 'the first load');
    const [first, second] = [...success(bloc.state).podcasts.keys()];

    server.feed('/a.xml', { title: 'A again', items: ['a1'] }, '"a2"');
    server.list([listEntry(server.url('/a.xml'), { sorting: '5' }), listEntry(server.url('/a.xml'), { sorting: '7' })]);
    await refresh(bloc);
    const state = success(bloc.state);
    // Two reads by the first load, one for each entry, and two more by the refresh. The recorded
    // requests were not emptied in between.
    expect(server.count('GET /a.xml')).toBe(4);
    // The feed address now leads to one guid, that of the second podcast. Both entries are read
    // under it and the later one is applied last: sorting 5, then 7. The first podcast gets
    // neither and keeps its old title "A".
    expect(state.podcasts.get(second)).toMatchObject({ title: 'A again', podcastMetadata: { sorting: 7 } });
    expect(state.podcasts.get(first)?.title).toBe('A');

    server.feed('/b.xml', { title: 'B', items: ['b1'] }, '"b1"');
    server.list([listEntry(server.url('/b.xml'))]);
    await refresh(bloc);
    // The deletion goes by feed address, so it also finds the first podcast, which the refresh had
    // passed over.
    await until(() => titles(bloc.state).join() === 'B', 'both deletions');
  });

  it('keeps the old data of a known feed that cannot be read', async () => {
    const bloc = await loadedCatalogue();
    const before = success(bloc.state).podcasts;
    // The new tag makes the refresh read the feed, and only then does the body turn out to be no
    // feed.
    server.route('/a.xml', { body: '<html>Oops</html>', headers: { etag: '"broken"' } });
    await refresh(bloc);
    // The comparison includes the stored tag, which is still "a1". The broken answer's tag must
    // not be kept: once the feed was repaired under that same tag, it would look unchanged and not
    // be read.
    expect(success(bloc.state).podcasts).toEqual(before);
    expect(merges()[0].episodes).toEqual([]);
    expect((episodes.state as EpisodesLoaded).episodes.has('a1')).toBe(true);
  });

  // The table holds functions that take the bloc, since it is built before the tests run and no
  // bloc exists then. Both ways of reading a feed again have to pass the same checks.
  it.each([
    { how: 'a refresh', start: (bloc: PodcastsBloc) => bloc.add(new PodcastsLoaded()) },
    { how: 'a reload of the podcast', start: (bloc: PodcastsBloc) => bloc.add(new PodcastReloaded([...success(bloc.state).podcasts.values()][0])) },
  ])("keeps a known podcast and its episodes when its feed suddenly lists none, on $how", async ({ start }) => {
    const bloc = await loadedCatalogue();
    const before = success(bloc.state).podcasts;
    server.feed('/a.xml', { title: 'A', items: [] }, '"a-empty"');
    start(bloc);
    await until(() => server.count('GET /a.xml') === 1, 'the feed request');
    // Nothing in the state changes, so the two log lines are the only sign that the answer was
    // handled.
    await until(() => lines.length === 2, 'the log lines');
    await quietFor(20);
    expect(lines[0]).toMatch(/lists no episode/);
    expect(success(bloc.state).podcasts).toEqual(before);
    // A merge naming A without episodes would be the same as the one for a deletion and would drop
    // a1 and a2. As every is true for an empty array, the check also allows for no merge being
    // sent.
    expect(merges().every((merge) => merge.episodes.length === 0 && merge.podcastGuids.size === 0)).toBe(true);
    expect([...(episodes.state as EpisodesLoaded).episodes.keys()]).toEqual(['a1', 'a2', 'b1']);
  });

  it('changes nothing when the list answers with another status than 200', async () => {
    const bloc = await loadedCatalogue();
    const before = bloc.state;
    server.list([], 500);
    bloc.add(new PodcastsLoaded());
    // The recorded requests were emptied after the first load, so this count belongs to the
    // refresh alone.
    await until(() => server.count(`GET ${podcastListPath}`) === 1, 'the list request');
    await quietFor(20);
    expect(bloc.state).toBe(before);
    expect(episodes.events).toEqual([]);
    expect(unhandled).toEqual([]);
  });

  // The entries are functions because server.url needs the running server, which beforeEach starts
  // long after this table is built.
  it.each([
    { what: 'a body that is not a JSON array', entries: () => '{}' },
    { what: 'an entry that is not an object', entries: () => [listEntry(server.url('/a.xml')), 'b'] },
    { what: 'a feed address that is not text', entries: () => [listEntry(server.url('/a.xml')), listEntry(7)] },
    // A list naming no feed comes from a broken service: every position and played mark would go.
    { what: 'an empty list', entries: () => [] },
    { what: 'a list whose entries name no feed', entries: () => [listEntry(''), listEntry(null)] },
  ])('ends before changing anything on $what and hands the error on as unhandled', async ({ entries }) => {
    const bloc = await loadedCatalogue();
    const before = bloc.state;
    server.list(entries());
    bloc.add(new PodcastsLoaded());
    await until(() => unhandled.length === 1, 'the unhandled error');
    await quietFor(20);
    expect(bloc.state).toBe(before);
    expect(episodes.events).toEqual([]);
    // Not even a HEAD went out, although two of the lists begin with a correct entry: the whole
    // list is checked before the first feed is asked. With a check per entry, a fault further down
    // would leave the catalogue half refreshed.
    expect(server.requests).toEqual([`GET ${podcastListPath}`]);
  });

  it('refuses a list above 2 MB with one log line and changes nothing', async () => {
    const bloc = await loadedCatalogue();
    const before = bloc.state;
    // Kept as text, a snapshot that later writes cannot alter, even if the store hands out the
    // object it holds.
    const stored = JSON.stringify(store.read('PodcastsBloc'));
    // A correct entry followed by spaces is still valid JSON and names a feed, so nothing but the
    // size speaks against it. Taken as a normal list, it would delete B.
    server.list(`[${JSON.stringify(listEntry(server.url('/a.xml')))}${' '.repeat(podcastListMaxBytes)}]`);
    bloc.add(new PodcastsLoaded());
    await until(() => lines.length === 1, 'the log line');
    await quietFor(20);
    expect(lines[0]).toMatch(/larger than 2 MB/);
    expect(bloc.state).toBe(before);
    expect(JSON.stringify(store.read('PodcastsBloc'))).toBe(stored);
    expect(episodes.events).toEqual([]);
    expect(unhandled).toEqual([]);
  });

  it.each([
    {
      what: 'a feed above 30 MB, with one log line',
      // Trailing spaces push a complete feed over the limit. It lists a3, an episode not known so
      // far, so accepting the answer would show in the merge and in the episode keys. Being a
      // function, the reply builds its 30 MB only when its test runs.
      reply: () => ({ body: feedXml({ title: 'A', items: ['a3'] }) + ' '.repeat(feedMaxBytes), headers: { etag: '"a-huge"' } }),
      lineCount: 1,
      // The normal idle limit: on a busy machine 30 MB may well pause for longer than 300 ms.
      http: () => new FetchHttpClient(),
    },
    // The HEAD times out (so the feed counts as changed), then the GET does.
    { what: 'a feed server that never answers, after the time-outs', reply: () => ({ hang: true }), lineCount: 4, http: quickToGiveUp },
  ])('keeps a known podcast and its episodes for $what', async ({ reply, lineCount, http }) => {
    const bloc = await loadedCatalogue(http());
    const before = success(bloc.state).podcasts;
    server.route('/a.xml', reply());
    await refresh(bloc);
    // Too large gives one line. The silent server gives four: an error and its trace for the HEAD,
    // then the same for the GET.
    expect(lines).toHaveLength(lineCount);
    expect(success(bloc.state).podcasts).toEqual(before);
    expect(merges()[0].episodes).toEqual([]);
    expect([...(episodes.state as EpisodesLoaded).episodes.keys()]).toEqual(['a1', 'a2', 'b1']);
    expect(unhandled).toEqual([]);
  });

  // With a catalogue on show, a lost connection does not lead to the error state; the error goes
  // to reportUnhandledError. Without a catalogue the same failure is logged and shown as
  // PodcastsLoadError.
  it('hands a lost connection on as unhandled', async () => {
    const bloc = await loadedCatalogue();
    buildSettings.contentHost = 'http://127.0.0.1:9';
    bloc.add(new PodcastsLoaded());
    await until(() => unhandled.length === 1, 'the unhandled error');
    expect(episodes.events).toEqual([]);
  });
});

describe('single podcast reload', () => {
  it('does nothing when the tag is unchanged', async () => {
    const bloc = await loadedCatalogue();
    const before = bloc.state;
    const a = [...success(bloc.state).podcasts.values()][0];
    bloc.add(new PodcastReloaded(a));
    await until(() => server.count('HEAD /a.xml') === 1, 'the tag request');
    await quietFor(20);
    // A reload asks for the one feed and leaves the list alone. Unlike a refresh it sends no merge
    // when the tag is unchanged, which is why this test waits for the HEAD request and not for a
    // merge.
    expect(server.requests).toEqual(['HEAD /a.xml']);
    expect(episodes.events).toEqual([]);
    expect(bloc.state).toBe(before);
  });

  it('reads a changed feed, sends its episodes and keeps the stored settings', async () => {
    const bloc = await loadedCatalogue();
    const a = [...success(bloc.state).podcasts.values()][0];
    server.feed('/a.xml', { title: 'A new', items: ['a1'] }, '"a9"');
    bloc.add(new PodcastReloaded(a));
    await until(() => titles(bloc.state)[0] === 'A new', 'the update');
    expect(merges()[0].podcastGuids).toEqual(new Set([a.guid]));
    expect(merges()[0].episodes.map((e) => e.guid)).toEqual(['a1']);
    // The settings come from the list, which a reload does not read, so the podcast read from the
    // feed has to take over the stored ones.
    expect(success(bloc.state).podcasts.get(a.guid)?.podcastMetadata?.equals(a.podcastMetadata)).toBe(true);
  });
});

describe('events outside a loaded catalogue', () => {
  const podcast = new Podcast({ guid: 'g', title: 'T', feed: 'http://127.0.0.1:9/feed.xml' });

  it.each([
    { name: 'PodcastUpdated', event: () => new PodcastUpdated(podcast) },
    { name: 'PodcastDeleted', event: () => new PodcastDeleted(podcast) },
    { name: 'PodcastReloaded', event: () => new PodcastReloaded(podcast) },
    { name: 'PodcastEpisodeUpdated', event: () => new PodcastEpisodeUpdated() },
  ])('ignores $name while loading', async ({ event }) => {
    // With an empty store the bloc begins in PodcastsLoading and stays there until a load is asked
    // for. None of these events may start one or reach the episodes bloc.
    const bloc = newCatalogue();
    bloc.add(event());
    await quietFor(20);
    expect(bloc.state).toBeInstanceOf(PodcastsLoading);
    expect(episodes.events).toEqual([]);
    expect(lines).toEqual([]);
  });

  it('takes PodcastEpisodeUpdated without effect in a loaded catalogue', async () => {
    const bloc = await loadedCatalogue();
    const before = bloc.state;
    bloc.add(new PodcastEpisodeUpdated());
    await quietFor(20);
    expect(bloc.state).toBe(before);
  });
});

describe('updates and deletions', () => {
  it('updates a kept podcast in its place and appends an unknown one', async () => {
    const bloc = await loadedCatalogue();
    const [a] = [...success(bloc.state).podcasts.values()];
    // The guid decides: it is known, so "A2" takes the place of "A" at the front. The second
    // podcast has an unknown guid and goes to the end.
    bloc.add(new PodcastUpdated(new Podcast({ guid: a.guid, title: 'A2', feed: a.feed })));
    bloc.add(new PodcastUpdated(new Podcast({ guid: 'new', title: 'N', feed: 'https://example.org/n.xml' })));
    await quietFor(20);
    const state = success(bloc.state);
    expect(titles(state)).toEqual(['A2', 'B', 'N']);
    // A read without settings keeps the stored ones.
    expect(state.podcasts.get(a.guid)?.podcastMetadata?.equals(a.podcastMetadata)).toBe(true);
  });

  it('deletes a podcast and has its episodes dropped', async () => {
    const bloc = await loadedCatalogue();
    const [a, b] = [...success(bloc.state).podcasts.values()];
    bloc.add(new PodcastDeleted(a));
    await until(() => !(episodes.state as EpisodesLoaded).episodes.has('a1'), 'the dropped episodes');
    expect([...success(bloc.state).podcasts.keys()]).toEqual([b.guid]);
    expect(merges()[0].podcastGuids).toEqual(new Set([a.guid]));
    // A deletion is told to the episodes bloc as a merge that names the podcast and brings no
    // episodes, so everything held for that guid is dropped unless it is downloaded.
    expect(merges()[0].episodes).toEqual([]);
  });
});

describe('stored catalogue', () => {
  it('is restored in order, with metadata and without episodes', async () => {
    const first = await loadedCatalogue();
    const saved = success(first.state);
    // Read right after construction, with no event and no wait: the stored catalogue is there from
    // the first moment.
    const restored = success(newCatalogue().state);
    expect([...restored.podcasts.keys()]).toEqual([...saved.podcasts.keys()]);
    for (const [guid, podcast] of restored.podcasts) {
      const original = saved.podcasts.get(guid);
      // The episodes are kept by the episodes bloc under its own document, so the catalogue
      // restores its podcasts with empty lists.
      expect(podcast.episodes).toEqual([]);
      expect(podcast.feed).toBe(original?.feed);
      // The tag has to survive a restart. A podcast restored without it would be read in full at
      // the next refresh, like a feed that sends none.
      expect(podcast.eTagHeader).toBe(original?.eTagHeader);
      expect(podcast.podcastMetadata?.equals(original?.podcastMetadata)).toBe(true);
    }
    expect([...restored.activePodcasts.keys()]).toEqual([...saved.activePodcasts.keys()]);
  });

  // A document is taken as a whole or not at all: a single entry with only a title is enough to
  // start from nothing. The array needs a case of its own because typeof calls it an object too.
  it.each([
    { what: 'no "podcasts" key', doc: {} },
    { what: '"podcasts" not an object', doc: { podcasts: [] } },
    { what: 'an entry that is no podcast', doc: { podcasts: { g: { title: 'T' } } } },
  ])('starts loading, silently, from $what', ({ doc }) => {
    store.write('PodcastsBloc', doc);
    expect(newCatalogue().state).toBeInstanceOf(PodcastsLoading);
    expect(lines).toEqual([]);
  });
});
