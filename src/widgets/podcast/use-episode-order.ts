// The episodes of one podcast in screen order, built from each episode state. The holder's states
// share one map, so the work is keyed on the state object. A state that changed nothing the order
// depends on (a position update) keeps the last list as it is, so the list does not redraw and each
// row redraws only itself.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { EpisodesLoaded, type EpisodesBloc, type EpisodesState } from '../../bloc/episodes';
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

/**
 * The podcast's episodes in screen order, following the episode holder. The caller redraws only
 * when the order is a new list, not for every state.
 */
export function useEpisodeOrder(bloc: EpisodesBloc, podcastGuid: string, sorting: () => string | undefined): readonly PodcastEpisode[] {
  const built = useRef<(Built & { state: EpisodesState }) | undefined>(undefined);
  const latestSorting = useRef(sorting);
  useEffect(() => {
    latestSorting.current = sorting;
  });
  const read = useCallback((): readonly PodcastEpisode[] => {
    const state = bloc.state;
    const last = built.current;
    if (last?.state === state) return last.shown;
    // Any other state leaves the list as it was.
    if (!(state instanceof EpisodesLoaded)) {
      const shown = last?.shown ?? none;
      built.current = { source: last?.source ?? none, sorting: last?.sorting, shown, state };
      return shown;
    }
    const source = episodesOf(state, podcastGuid);
    const current = latestSorting.current();
    const shown =
      last && last.sorting === current && sameOrderInputs(last.source, source) ? last.shown : orderForScreen(source, latestSorting.current);
    built.current = { source, sorting: current, shown, state };
    return shown;
  }, [bloc, podcastGuid]);
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}
