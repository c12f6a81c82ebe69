// Helpers for the episode-state tests: episode builders, a controllable duration probe (the one fake:
// there is no audio player in Node), real files in a temporary folder, and recorders.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PodcastEpisode, PodcastEpisodeEnclosure, type PodcastEpisodeFields } from '../../src/models/episode';
import { installPlatform, platform } from '../../src/platform';
import { nodeFileSystem } from '../../src/platform/node/files';

let counter = 0;

/** A complete feed episode of podcast "P" with a unique guid and media address; override what matters. */
export function anEpisode(fields: Partial<PodcastEpisodeFields> = {}): PodcastEpisode {
  counter += 1;
  return new PodcastEpisode({
    title: `Episode ${counter}`,
    enclosure: new PodcastEpisodeEnclosure({ url: `https://cdn.example.org/audio/ep${counter}.mp3`, length: '1000', type: 'audio/mpeg' }),
    podcast: 'P',
    guid: `ep-${counter}`,
    description: `About ${counter}`,
    pubDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
    duration: '0:12:00',
    played: false,
    ...fields,
  });
}

/** The same item as a later feed read gives it: fresh texts, no listener state. */
export function reRead(episode: PodcastEpisode, fields: Partial<PodcastEpisodeFields> = {}): PodcastEpisode {
  return new PodcastEpisode({
    title: episode.title,
    enclosure: episode.enclosure,
    podcast: episode.podcast,
    guid: episode.guid,
    description: episode.description,
    pubDate: episode.pubDate,
    duration: episode.duration,
    played: false,
    ...fields,
  });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A duration probe whose answers the test gives, one pending request per call, in call order. */
export class ProbeControl {
  readonly requests: { url: string; answer: Deferred<number | undefined> }[] = [];
  private waiting: (() => void)[] = [];

  install(): this {
    installPlatform({
      probeDuration: (url) => {
        const answer = deferred<number | undefined>();
        this.requests.push({ url, answer });
        for (const wake of this.waiting.splice(0)) wake();
        return answer.promise;
      },
    });
    return this;
  }

  /** Resolves once the n-th probe (counting from 1) has been asked for. */
  async asked(n: number): Promise<{ url: string; answer: Deferred<number | undefined> }> {
    while (this.requests.length < n) await new Promise<void>((wake) => this.waiting.push(wake));
    return this.requests[n - 1];
  }
}

/** A probe that answers at once from a table of seconds per address (missing: no duration). */
export function installProbeTable(seconds: Record<string, number | Error>): string[] {
  const asked: string[] = [];
  installPlatform({
    probeDuration: async (url) => {
      asked.push(url);
      const answer = seconds[url];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  return asked;
}

/** Real files under a fresh temporary folder, through the system's file interface. */
export async function useTempFiles(): Promise<{ root: string; cleanup: () => Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'episodes-'));
  installPlatform({ files: nodeFileSystem(root) });
  return { root, cleanup: () => rm(root, { recursive: true, force: true }) };
}

/** Puts a downloaded file where the episode file layout expects it. */
export async function download(episode: PodcastEpisode): Promise<string> {
  const path = await episode.fullPath();
  await platform.files.writeFile(path, new Uint8Array([1, 2, 3]));
  return path;
}

export function captureLog(): string[] {
  const lines: string[] = [];
  installPlatform({ log: (line) => lines.push(line) });
  return lines;
}

/** Every state a holder sets from now on, in order. */
export function recordStates<S>(bloc: { subscribe(listener: (state: S) => void): () => void }): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/** Resolves with the holder's next state. */
export function nextState<S>(bloc: { subscribe(listener: (state: S) => void): () => void }): Promise<S> {
  return new Promise((resolve) => {
    const cancel = bloc.subscribe((state) => {
      cancel();
      resolve(state);
    });
  });
}

/** Resolves with the first state from now on that satisfies the test. */
export function stateWhere<S>(
  bloc: { subscribe(listener: (state: S) => void): () => void },
  test: (state: S) => boolean,
): Promise<S> {
  return new Promise((resolve) => {
    const cancel = bloc.subscribe((state) => {
      if (!test(state)) return;
      cancel();
      resolve(state);
    });
  });
}

/** Lets queued events and their synchronous handlers run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
