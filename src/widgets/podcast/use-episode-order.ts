// The episodes of one podcast in screen order, built from each episode state. The holder's states
// share one map, so the work is keyed on the state object. A state that changed nothing the order
// depends on (a position update) keeps the last list as it is, so the list does not redraw and each
// row redraws only itself.
import { useMemo, useRef } from 'react';
import { EpisodesLoaded, type EpisodesState } from '../../bloc/episodes';
import type { PodcastEpisode } from '../../models/episode';
import { orderForScreen } from './episode-order';

interface Built {
  /** The podcast's episodes in map order, as read from the state the list was built from. */
  source: readonly PodcastEpisode[];
  sorting: string | undefined;
  shown: readonly PodcastEpisode[];
}

const none: readonly PodcastEpisode[] = Object.freeze([]);

export function episodesOf(state: EpisodesLoaded, podcastGuid: string): PodcastEpisode[] {
  const list: PodcastEpisode[] = [];
  for (const episode of state.episodes.values()) if (episode.podcast === podcastGuid) list.push(episode);
  return list;
}

/** Whether the order built from `before` still holds for `after`: the same episodes with the same dates and played marks. */
export function sameOrderInputs(before: readonly PodcastEpisode[], after: readonly PodcastEpisode[]): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < before.length; i++) {
    const a = before[i];
    const b = after[i];
    if (a === b) continue;
    if (a.guid !== b.guid || a.pubDate !== b.pubDate || (a.played === true) !== (b.played === true)) return false;
  }
  return true;
}

export function useEpisodeOrder(state: EpisodesState, podcastGuid: string, sorting: () => string | undefined): readonly PodcastEpisode[] {
  const built = useRef<Built | undefined>(undefined);
  return useMemo(() => {
    // Any other state leaves the list as it was.
    if (!(state instanceof EpisodesLoaded)) return built.current?.shown ?? none;
    const source = episodesOf(state, podcastGuid);
    const current = sorting();
    const last = built.current;
    if (last && last.sorting === current && sameOrderInputs(last.source, source)) {
      built.current = { source, sorting: current, shown: last.shown };
      return last.shown;
    }
    const shown = orderForScreen(source, sorting);
    built.current = { source, sorting: current, shown };
    return shown;
    // The sorting is read anew whenever a state comes, not followed on its own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, podcastGuid]);
}
