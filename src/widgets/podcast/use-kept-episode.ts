// An episode row's own copy of its episode: first the given one, then what the episode holder keeps
// under its guid whenever that differs in what the caller shows. Derived per state object, since the
// holder's states share one map, and a row hears only of states that changed its episode. A position
// update every few seconds thus redraws the row's progress bar alone, not the row around it.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { EpisodesBloc, EpisodesLoaded, type EpisodesState } from '../../bloc/episodes';
import { useBloc } from '../../bloc/registry';
import type { PodcastEpisode } from '../../models/episode';
import { watchEpisode } from './episode-watch';

/**
 * What `select` makes of the kept episode; a new value only when `same` tells it from the last one.
 * Both are read once per state: give functions that do not change.
 */
export function useKeptEpisodeValue<T>(episode: PodcastEpisode, select: (episode: PodcastEpisode) => T, same: (a: T, b: T) => boolean): T {
  const bloc = useBloc(EpisodesBloc);
  const kept = useRef<{ value: T; state: EpisodesState | undefined } | null>(null);
  const guid = episode.guid;
  const read = useCallback((): T => {
    const state = bloc.state;
    kept.current ??= { value: select(episode), state: undefined };
    const memo = kept.current;
    if (state !== memo.state) {
      memo.state = state;
      const found = state instanceof EpisodesLoaded ? state.episodes.get(guid) : undefined;
      if (found) {
        const value = select(found);
        if (!same(value, memo.value)) memo.value = value;
      }
    }
    return memo.value;
    // The given episode counts only until the holder's record is read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, guid, select, same]);
  const subscribe = useCallback((onChange: () => void) => watchEpisode(bloc, guid, onChange), [bloc, guid]);
  return useSyncExternalStore(subscribe, read, read);
}

const asItIs = (episode: PodcastEpisode) => episode;

/** Whether two records of one episode differ in no more than the position heard. */
function sameApartFromPosition(a: PodcastEpisode, b: PodcastEpisode): boolean {
  if (a === b || a.lastPosition === b.lastPosition) return a.equals(b);
  // copyWith cannot clear a position: a record without one counts as different, which costs a redraw.
  return b.lastPosition !== undefined && a.copyWith({ lastPosition: b.lastPosition }).equals(b);
}

/** The kept episode, new only when more than its position changed: for what shows no position. */
export function useKeptEpisodeLook(episode: PodcastEpisode): PodcastEpisode {
  return useKeptEpisodeValue(episode, asItIs, sameApartFromPosition);
}

/** The holder's record of the episode as it is now: what a tap must act on, whatever the row shows. */
export function keptEpisodeNow(bloc: EpisodesBloc, episode: PodcastEpisode): PodcastEpisode {
  const state = bloc.state;
  return (state instanceof EpisodesLoaded ? state.episodes.get(episode.guid) : undefined) ?? episode;
}
