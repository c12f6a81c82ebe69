// Whether a row's episode has its file on the device, for all the rows of one list: asking the file
// system once per row (a directory handle, then a file that is not there) cost each row its own
// handles and refusals, most of what scrolling through thousands of rows left to collect. The list
// lists each episode directory once instead; only an episode whose file name is listed is asked
// itself. A listing counts only for the holders' states it was taken in: a download or a deletion
// since may have changed the directory, and the next row then lists it again.
import { createContext, useContext } from 'react';
import { fileNamesBeside } from '../../models/downloaded-episodes';
import type { PodcastEpisode } from '../../models/episode';

export interface EpisodeFiles {
  onDevice(episode: PodcastEpisode): Promise<boolean>;
}

/** Each row asks for itself: what a row outside a list does. */
const eachOnItsOwn: EpisodeFiles = { onDevice: (episode) => episode.isLoaded() };

/** `states`: what a listing is good for; when any of them changed since, the directory is listed again. */
export function episodeFilesOfList(states: () => readonly unknown[]): EpisodeFiles {
  const listings = new Map<string, { states: readonly unknown[]; names: Promise<Set<string> | undefined> }>();
  const current = (taken: readonly unknown[], now: readonly unknown[]) => taken.length === now.length && taken.every((state, i) => state === now[i]);
  return {
    async onDevice(episode) {
      const now = states();
      const directory = episode.relativeDirectory;
      let listing = listings.get(directory);
      if (!listing || !current(listing.states, now)) {
        listing = { states: now, names: fileNamesBeside(episode) };
        listings.set(directory, listing);
      }
      const names = await listing.names;
      // Not listed: not there. Listed, or not listable: the episode's own check decides.
      if (names !== undefined && !names.has(episode.fileName)) return false;
      return episode.isLoaded();
    },
  };
}

export const EpisodeFilesContext = createContext<EpisodeFiles>(eachOnItsOwn);

export function useEpisodeFiles(): EpisodeFiles {
  return useContext(EpisodeFilesContext);
}
