// A page for the browser tests of downloads: the real download worker behind `platform.downloader`, the
// real holders on the real IndexedDB store, and the real audio player for what was downloaded; driven
// from the test through `window.downloads`.
import { DownloadAdded, DownloadsBloc, DownloadsLoadedSuccess } from '../../../../src/bloc/downloads';
import { EpisodesBloc, EpisodesLoaded } from '../../../../src/bloc/episodes';
import { IndexedDbStore } from '../../../../src/bloc/idb-store';
import { installStore } from '../../../../src/bloc/storage';
import type { PodcastEpisode } from '../../../../src/models/episode';
import { installPlatform, platform, startDownloadService } from '../../../../src/platform';
import { createWebAudioPlayer, type AudioPlayer } from '../../../../src/platform/audio';

const lines: string[] = [];
installPlatform({ log: (line) => lines.push(line) });
const started = startDownloadService();

let episodes: EpisodesBloc | undefined;
let holder: DownloadsBloc | undefined;
let player: AudioPlayer | undefined;

function episodeOf(guid: string): PodcastEpisode {
  const state = episodes?.state;
  const episode = state instanceof EpisodesLoaded ? state.episodes.get(guid) : undefined;
  if (!episode) throw new Error(`No episode ${guid}`);
  return episode;
}

async function sha256(path: string): Promise<string | undefined> {
  if (!(await platform.files.exists(path))) return undefined;
  const bytes = await (await platform.files.readFile(path)).arrayBuffer();
  return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const downloads = {
  /** The holders over the store, which keeps these episodes unless an earlier visit stored them. */
  async init(storedEpisodes: Record<string, unknown>[]): Promise<boolean> {
    const store = await IndexedDbStore.open({ name: 'downloads-test', delayMs: 0 });
    if (store.read('EpisodesBloc') === undefined) {
      await store.write('EpisodesBloc', { episodes: Object.fromEntries(storedEpisodes.map((e) => [e.guid as string, e])) });
      await store.flush();
    }
    installStore(store);
    episodes = new EpisodesBloc();
    holder = new DownloadsBloc(episodes);
    return started;
  },
  add(guid: string): void {
    holder?.add(new DownloadAdded(episodeOf(guid)));
  },
  records() {
    const state = holder?.state;
    return state instanceof DownloadsLoadedSuccess ? [...state.downloads.entries()].map(([key, d]) => ({ key, guid: d.episodeGuid, id: d.notificationId, status: d.status, progress: d.progress })) : [];
  },
  tasks: () => platform.downloader.loadTasks(),
  async hashes(guid: string): Promise<{ full?: string; temp?: string }> {
    const episode = episodeOf(guid);
    return { full: await sha256(await episode.fullPath()), temp: await sha256(await episode.tempFullPath()) };
  },
  /** Plays the episode's file from its place and jumps to `seconds`; resolves with where playback is after a while. */
  async playFrom(guid: string, seconds: number): Promise<{ duration?: number; position: number }> {
    player?.dispose();
    player = createWebAudioPlayer({ readFile: (path) => platform.files.readFile(path) });
    const duration = await player.load({ kind: 'file', path: await episodeOf(guid).fullPath() });
    await player.play();
    await player.seek(seconds);
    const playing = player;
    await new Promise<void>((resolve) => {
      const stop = playing.listen({
        position: (at) => {
          if (at > seconds + 0.5) {
            stop();
            resolve();
          }
        },
      });
    });
    return { duration, position: playing.position };
  },
  lines: () => [...lines],
  /** Moves a file that a worker holds open and lets go after `holdMs`, as a finished download's is. */
  async moveWhileHeld(holdMs: number): Promise<{ moved: boolean; error?: string }> {
    const from = '/documents/held/temp/held.mp3';
    const to = '/documents/held/held.mp3';
    await platform.files.writeFile(from, new Uint8Array([1, 2, 3]));
    const worker = new Worker(new URL('./lock-worker.ts', import.meta.url), { type: 'module' });
    try {
      await new Promise<void>((resolve) => {
        worker.onmessage = () => resolve();
        worker.postMessage({ segments: ['documents', 'held', 'temp', 'held.mp3'], holdMs });
      });
      await platform.files.rename(from, to);
    } catch (error) {
      return { moved: false, error: String(error) };
    } finally {
      worker.terminate();
    }
    const bytes = new Uint8Array(await (await platform.files.readFile(to)).arrayBuffer());
    return { moved: !(await platform.files.exists(from)) && bytes.join() === '1,2,3' };
  },
};

(window as unknown as { downloads: typeof downloads }).downloads = downloads;
document.title = 'Downloads ready';
