// Which episodes have their file on the device, in the episode holder's order. Asking every one of
// thousands of episodes costs seconds of file-system calls; each episode directory is listed once
// instead, and only the episodes whose file name is listed are asked, one after another.
import type { PodcastEpisode } from './episode';
import { platform } from '../platform';
import { report } from '../platform/log';

/** The file names in one directory, or undefined when it cannot be listed (then every episode is asked). */
async function fileNames(directory: string): Promise<Set<string> | undefined> {
  try {
    const entries = await platform.files.list(directory);
    return new Set(entries.filter((entry) => entry.kind === 'file').map((entry) => entry.name));
  } catch (error) {
    report(error);
    return undefined;
  }
}

/** The file names in the episode's directory, or undefined when it cannot be listed. */
export async function fileNamesBeside(episode: PodcastEpisode): Promise<Set<string> | undefined> {
  return fileNames((await platform.files.documentsDirectory()) + episode.relativeDirectory);
}

/** The episodes of a holder's state (its loaded state) whose file is on the device. */
export async function downloadedEpisodes(state: { readonly episodes: ReadonlyMap<string, PodcastEpisode> }): Promise<PodcastEpisode[]> {
  // A copy: the holder changes its map in place while the files are asked for.
  const episodes = [...state.episodes.values()];
  const root = await platform.files.documentsDirectory();
  const listings = new Map<string, Set<string> | undefined>();
  for (const episode of episodes) {
    const directory = episode.relativeDirectory;
    if (!listings.has(directory)) listings.set(directory, await fileNames(root + directory));
  }
  const found: PodcastEpisode[] = [];
  for (const episode of episodes) {
    const names = listings.get(episode.relativeDirectory);
    if (names !== undefined && !names.has(episode.fileName)) continue;
    if (await episode.isLoaded()) found.push(episode);
  }
  return found;
}
