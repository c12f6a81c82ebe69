// The demo service's chapters and transcripts, read as the app reads them: through the feed, then the
// loader, over real HTTP. Their times fit each episode's real length, and the damaged chapters file and
// the HTML transcript give their quiet results.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { feedUrl } from '../../demo/content';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { EpisodeDocuments } from '../../src/models/episode-documents';
import type { PodcastEpisode } from '../../src/models/episode';
import { Podcast } from '../../src/models/podcast';
import { installPlatform } from '../../src/platform';
import { FetchHttpClient } from '../../src/platform/http';

let demo: DemoServer;
let lines: string[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from demo.url. The tests
  // only read from the service, so one server does for all of them.
  demo = await startDemoServer({ port: 0 });
});

afterAll(async () => {
  await demo.close();
});

// The log callback reads the variable, not one fixed array, so lines logged in a test land in that
// test's fresh list.
beforeEach(() => {
  lines = [];
  installPlatform({ log: (line) => lines.push(line) });
});

/**
 * Goes through the real feed reading, so the links to chapters and transcripts are those the app
 * would find. A feed that could not be read and a missing guid both end in the error, which names
 * what was looked for.
 */
async function episodeOf(feedId: string, guid: string): Promise<PodcastEpisode> {
  const podcast = await Podcast.fromFeed(feedUrl(demo.url, feedId), new FetchHttpClient());
  const episode = podcast?.episodes.find((e) => e.guid === guid);
  if (!episode) throw new Error(`no episode ${guid} in ${feedId}`);
  // What the feed reading logged is not of these documents.
  lines.length = 0;
  return episode;
}

describe('the demo chapters and transcripts', () => {
  it('David und Goliath: chapters over its length, a German VTT with speakers as captions, an English SRT', async () => {
    const episode = await episodeOf('kinderbibel', 'kb-12');
    // The order matters as well: the transcripts are picked by index further down.
    expect(episode.transcripts.map((t) => [t.type, t.language, t.rel])).toEqual([
      ['text/vtt', 'de', 'captions'],
      ['application/x-subrip', 'en', undefined],
    ]);
    const loader = new EpisodeDocuments();
    const length = episode.parsedDuration;
    const chapters = await loader.chapters(episode);
    expect(chapters.map((c) => c.title)).toEqual(['Begrüßung', 'Die Geschichte', 'Unser Lied', 'Gebet']);
    // The loader hands out the unlisted song too; leaving it out of a list is up to whoever shows
    // the chapters.
    expect(chapters.map((c) => c.toc)).toEqual([true, true, false, true]);
    // The port changes from run to run, so only the scheme and the end of the address are fixed.
    expect(chapters[1].img).toMatch(/^http:\/\/.*\/covers\/kinderbibel-david\.png$/);
    expect(chapters.at(-1)!.startTime).toBeLessThan(length);

    // The second argument chooses the transcript; without it the loader picks one itself.
    const german = await loader.transcript(episode, episode.transcripts[0]);
    expect(german[0]).toMatchObject({ start: 0, speaker: 'Erzählerin', text: 'Heute hören wir eine Geschichte aus der Bibel.' });
    expect(german.at(-1)!.end).toBe(length);
    const english = await loader.transcript(episode, episode.transcripts[1]);
    // In the SRT the name is part of the text, unlike in the VTT, where it comes out as the cue's
    // speaker.
    expect(english[1].text).toBe('David: I am not afraid, for God is with me.');
    expect(lines).toEqual([]);
  });

  it('Mose am Schilfmeer: the damaged chapters give none and one log line; the HTML transcript is one text', async () => {
    const episode = await episodeOf('kinderbibel', 'kb-10');
    const loader = new EpisodeDocuments();
    expect(await loader.chapters(episode)).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Chapters of kb-10 unreadable/)]);
    // An untimed transcript is one cue without an end, so it holds at every position.
    const [only, ...rest] = await loader.transcript(episode);
    expect(rest).toEqual([]);
    expect(only.end).toBe(Number.POSITIVE_INFINITY);
    expect(only.text.split('\n')[0]).toBe('Erzählerin: Heute hören wir eine Geschichte aus der Bibel.');
  });

  it('the long instrumental episode: six chapters and a cue every three seconds over its almost two hours', async () => {
    const episode = await episodeOf('musik', 'musik-lang');
    const loader = new EpisodeDocuments();
    const length = episode.parsedDuration;
    expect(length).toBeGreaterThan(6000);
    expect(await loader.chapters(episode)).toHaveLength(6);
    const cues = await loader.transcript(episode);
    // Cues start at 0, 3, 6 and so on, and a remainder gets a shorter cue of its own. A length of
    // 7000 s would give 2334 cues, the last from 6999 to 7000.
    expect(cues).toHaveLength(Math.ceil(length / 3));
    expect(cues.every((cue, i) => i === 0 || cue.start > cues[i - 1].start)).toBe(true);
    expect(cues.at(-1)!.end).toBe(length);
  });
});
