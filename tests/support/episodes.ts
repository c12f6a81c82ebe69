// The platform as the episode-state tests need it: a controllable duration probe (the one fake: there
// is no audio player in Node), real files in a temporary folder, the log captured, and state recorders.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PodcastEpisode } from '../../src/models/episode';
import { installPlatform, platform } from '../../src/platform';
import { nodeFileSystem } from '../../src/platform/node/files';
import { deferred, type Deferred } from './deferred';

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
