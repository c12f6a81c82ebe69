// The episodes of one podcast in screen order, built from each episode state. The holder's states
// share one map, so the work is keyed on the state object. A state that changed nothing the order
// depends on (a position update) keeps the last list as it is, so the list does not redraw and each
// row redraws only itself. The map's change log tells which episodes a state changed, so that check
// looks at those alone rather than at every stored episode.
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { EpisodeMap, EpisodesLoaded, type EpisodesBloc, type EpisodesState } from '../../bloc/episodes';
import type { PodcastEpisode } from '../../models/episode';
import { orderForScreen } from './episode-order';

interface Built {
  /** The podcast's episodes in map order, as read from the state the list was built from or since. */
  source: PodcastEpisode[];
  /** Each guid's index in `source`, made when first needed. */
  at?: Map<string, number>;
  /** The map and its revision that `source` reflects. */
  map?: ReadonlyMap<string, PodcastEpisode>;
  revision?: number;
  sorting: string | undefined;
  shown: readonly PodcastEpisode[];
  state: EpisodesState;
}

const none: readonly PodcastEpisode[] = Object.freeze([]);

export function episodesOf(state: EpisodesLoaded, podcastGuid: string): PodcastEpisode[] {
  const list: PodcastEpisode[] = [];
  for (const episode of state.episodes.values()) if (episode.podcast === podcastGuid) list.push(episode);
  return list;
}

/** Whether two records sort alike: the same episode, date and played mark. */
function sameOrderInput(a: PodcastEpisode, b: PodcastEpisode): boolean {
  return a === b || (a.guid === b.guid && a.pubDate === b.pubDate && (a.played === true) === (b.played === true));
}

/** Whether the order built from `before` still holds for `after`: the same episodes with the same dates and played marks. */
export function sameOrderInputs(before: readonly PodcastEpisode[], after: readonly PodcastEpisode[]): boolean {
  if (before.length !== after.length) return false;
  for (let i = 0; i < before.length; i++) if (!sameOrderInput(before[i], after[i])) return false;
  return true;
}

/**
 * Whether the map's changes since `built` leave the podcast's order as it is; `built.source` then takes
 * the changed records. False wherever the log cannot tell: a full look decides then.
 */
function orderHolds(built: Built, map: ReadonlyMap<string, PodcastEpisode>, podcastGuid: string): boolean {
  if (built.map !== map || built.revision === undefined || !(map instanceof EpisodeMap)) return false;
  const changes = map.changesSince(built.revision);
  if (!changes) return false;
  if (!built.at) {
    const at = new Map<string, number>();
    built.source.forEach((episode, i) => at.set(episode.guid, i));
    built.at = at;
  }
  for (const [guid, removed] of changes) {
    const i = built.at.get(guid);
    // A removed episode of the list, even one set again, may change its place among equals.
    if (removed) {
      if (i !== undefined) return false;
      continue;
    }
    const now = map.get(guid);
    if (!now) continue;
    if (i === undefined) {
      if (now.podcast === podcastGuid) return false;
      continue;
    }
    if (now.podcast !== podcastGuid || !sameOrderInput(built.source[i], now)) return false;
    built.source[i] = now;
  }
  built.revision = map.revision;
  return true;
}

/**
 * The podcast's episodes in screen order, following the episode holder. The caller redraws only
 * when the order is a new list, not for every state.
 */
export function useEpisodeOrder(bloc: EpisodesBloc, podcastGuid: string, sorting: () => string | undefined): readonly PodcastEpisode[] {
  const built = useRef<Built | undefined>(undefined);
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
      built.current = { source: last?.source.slice() ?? [], sorting: last?.sorting, shown, state };
      return shown;
    }
    const current = latestSorting.current();
    if (last && last.sorting === current && orderHolds(last, state.episodes, podcastGuid)) {
      last.state = state;
      return last.shown;
    }
    const source = episodesOf(state, podcastGuid);
    const shown =
      last && last.sorting === current && sameOrderInputs(last.source, source) ? last.shown : orderForScreen(source, latestSorting.current);
    const map = state.episodes;
    built.current = { source, sorting: current, shown, state, map, revision: map instanceof EpisodeMap ? map.revision : undefined };
    return shown;
  }, [bloc, podcastGuid]);
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}
