// The loader of an episode's chapters and transcript over real HTTP against a local server and real
// files in a temporary folder: what it gives when a document cannot be had, what it keeps for the run,
// and the copies beside a downloaded episode's file that serve it offline.
import { mkdtemp, readdir, rm, writeFile, mkdir } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EpisodeDocuments } from '../../src/models/episode-documents';
import { installPlatform } from '../../src/platform';
import { nodeFileSystem } from '../../src/platform/node/files';
import { maxEpisodeDocumentBytes } from '../../src/models/transcript';
import { startFeedServer, type FeedServer } from '../support/feed-server';
import { anEnclosure, anEpisode } from '../support/records';

/**
 * Out of order on purpose, so that a sorted result shows the loader's work and not the document's.
 */
const chaptersJson = JSON.stringify({ version: '1.2.0', chapters: [{ startTime: 60, title: 'Zwei' }, { startTime: 0, title: 'Eins' }] });
const vtt = 'WEBVTT\n\n00:00.000 --> 00:02.000\n<v Anna>Hallo\n';

let root: string;
let server: FeedServer;
let lines: string[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'episode-documents-'));
  lines = [];
  // The broken document arrives with a good status but stops in the middle of its JSON. The huge
  // one is padded, header included, to exactly one character over the limit, so it tests the
  // boundary itself.
  server = await startFeedServer({
    '/c.json': { body: chaptersJson, headers: { 'content-type': 'application/json' } },
    '/t.vtt': { body: vtt },
    '/broken.json': { body: '{"chapters": [ {"startTime": 0,' },
    '/huge.vtt': { body: 'WEBVTT\n\n'.padEnd(maxEpisodeDocumentBytes + 1, 'a') },
    '/gone.json': { status: 404, body: 'not here' },
  });
  // The app's files live under the temporary root, which lets the tests look at the kept copies
  // directly on disk.
  installPlatform({ files: nodeFileSystem(root), log: (line) => lines.push(line) });
});

afterEach(async () => {
  await server.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The audio address ends in ep12.mp3, the file name that the downloaded copy and the documents
 * beside it go by. Each case chooses its chapters path; the transcript is the good one unless told
 * otherwise.
 */
const linked = (chapters: string, transcript = '/t.vtt') =>
  anEpisode({
    duration: '10:00',
    enclosure: anEnclosure('https://cdn.example.org/audio/ep12.mp3'),
    chapters: { url: server.url(chapters), type: 'application/json+chapters' },
    transcripts: [{ url: server.url(transcript), type: 'text/vtt', language: 'de' }],
  });

describe('the loader', () => {
  it('gives the sorted chapters and the cues, and asks the server once per episode and document', async () => {
    const loader = new EpisodeDocuments();
    const episode = linked('/c.json');
    expect((await loader.chapters(episode)).map((c) => c.title)).toEqual(['Eins', 'Zwei']);
    expect(await loader.transcript(episode)).toEqual([{ start: 0, end: 2, text: 'Hallo', speaker: 'Anna' }]);
    // The second round is answered from the loader's memory: the server still counts one request
    // for each document.
    await loader.chapters(episode);
    await loader.transcript(episode);
    expect(server.requests.map((r) => r.path)).toEqual(['/c.json', '/t.vtt']);
    expect(lines).toEqual([]);
  });

  // The huge document is linked as chapters although it is a VTT. That makes no difference, as the
  // size stops it before anything is parsed, and so it is logged as not loaded rather than
  // unreadable.
  it.each([
    ['an error status', '/gone.json', /not loaded: status 404/],
    ['a damaged document', '/broken.json', /unreadable/],
    ['a document over the size limit', '/huge.vtt', /not loaded: .*larger than 2 MB/],
  ])('%s: no chapters, one log line, and the next call asks again', async (_, path, line) => {
    const loader = new EpisodeDocuments();
    const episode = linked(path);
    expect(await loader.chapters(episode)).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    // A load that failed is not remembered, so a second call makes a second request. The damaged
    // document did arrive, and this check leaves it out.
    if (path !== '/broken.json') {
      await loader.chapters(episode);
      expect(server.requests.filter((r) => r.path === path)).toHaveLength(2);
    }
  });

  it('a server that does not answer in time: no transcript and one log line', async () => {
    // Accepts the connection but never writes an answer, so only the loader's own time limit can
    // end the request.
    const silent: Server = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const episode = anEpisode({ transcripts: [{ url: `http://127.0.0.1:${port}/t.vtt`, type: 'text/vtt' }] });
      // The limit is shortened to 300 ms so that the test does not sit through the default one.
      expect(await new EpisodeDocuments(300).transcript(episode)).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^Transcript of ${episode.guid} not loaded: .*No answer from`));
    } finally {
      // close() waits for open connections to end, and the unanswered request may still hold one,
      // so they are cut first.
      silent.closeAllConnections();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });

  it('an episode without links asks nothing', async () => {
    const loader = new EpisodeDocuments();
    expect(await loader.chapters(anEpisode())).toEqual([]);
    expect(await loader.transcript(anEpisode())).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('beside a downloaded episode', () => {
  // A function, because root changes with each test. The path has to be the one the loader works
  // out for the episode, or it would see no download there.
  const episodeDir = () => join(root, 'documents', 'episodes', 'P');

  // Stands in for a finished download. The loader goes by the audio file being there, not by its
  // content, so a single word is enough.
  async function downloaded(): Promise<void> {
    await mkdir(episodeDir(), { recursive: true });
    await writeFile(join(episodeDir(), 'ep12.mp3'), 'audio');
    // Another episode's file in the same directory must survive the deletion.
    await writeFile(join(episodeDir(), 'other.mp3'), 'audio');
  }

  it('keeps both documents beside the file, serves them with the server gone, and deletes them with the download', async () => {
    await downloaded();
    const episode = linked('/c.json');
    await new EpisodeDocuments().keep(episode);
    // The dot at the end of the prefix leaves out the audio file itself and counts only the
    // documents beside it.
    const kept = (await readdir(episodeDir())).filter((name) => name.startsWith('ep12.mp3.'));
    expect(kept).toHaveLength(2);

    await server.close();
    // A new loader has nothing in memory, so with the server closed its answers can come only from
    // the kept files.
    const offline = new EpisodeDocuments();
    expect((await offline.chapters(episode)).map((c) => c.startTime)).toEqual([0, 60]);
    expect(await offline.transcript(episode)).toHaveLength(1);
    // Still no log line: reading the copies did not go through a failed request first.
    expect(lines).toEqual([]);

    await offline.drop(episode);
    expect((await readdir(episodeDir())).sort()).toEqual(['ep12.mp3', 'other.mp3']);
    // Dropped from the run's memory too: with the server gone, nothing is left.
    expect(await offline.chapters(episode)).toEqual([]);
    // The cleanup after each test closes whatever server holds. The first one is closed already,
    // so an empty one takes its place.
    server = await startFeedServer({});
  });

  it('a document first fetched for a downloaded episode is kept for offline use; one for an episode not downloaded is not', async () => {
    const notDownloaded = linked('/c.json');
    await new EpisodeDocuments().chapters(notDownloaded);
    // Only files count here; empty directories would not be a kept document.
    expect((await readdir(root, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile())).toEqual([]);

    await downloaded();
    // The same episode, now with its audio in place. The new loader does not know of the earlier
    // fetch, so it asks the server again and this time keeps a copy.
    await new EpisodeDocuments().chapters(notDownloaded);
    // Only the chapters were asked for, so only their copy appears.
    expect((await readdir(episodeDir())).filter((name) => name.includes('.chapters-'))).toHaveLength(1);
  });
});
