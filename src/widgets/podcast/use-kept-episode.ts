// An episode row's own copy of its episode: first the given one, then whatever the episode holder
// keeps under its guid whenever that differs by value. Derived per state object, since the holder's
// states share one map.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { EpisodesBloc, EpisodesLoaded, type EpisodesState } from '../../bloc/episodes';
import { useBloc } from '../../bloc/registry';
import type { PodcastEpisode } from '../../models/episode';

export function useKeptEpisode(episode: PodcastEpisode): PodcastEpisode {
  const bloc = useBloc(EpisodesBloc);
  const kept = useRef<{ episode: PodcastEpisode; state: EpisodesState | undefined }>({ episode, state: undefined });
  const guid = episode.guid;
  const read = useCallback((): PodcastEpisode => {
    const state = bloc.state;
    const memo = kept.current;
    if (state !== memo.state) {
      memo.state = state;
      const found = state instanceof EpisodesLoaded ? state.episodes.get(guid) : undefined;
      if (found && !found.equals(memo.episode)) memo.episode = found;
    }
    return memo.episode;
  }, [bloc, guid]);
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}
