// One subscription to the episode holder for all the episode rows on screen, which hands each new state
// only to the rows of the episodes it changed, as the map's change log tells: a position update then
// wakes one row, not every row in view. Where the log cannot tell (another map, a state without one, a
// log that no longer reaches back) every row hears of the state.
import { EpisodeMap, EpisodesLoaded, type EpisodesBloc, type EpisodesState } from '../../bloc/episodes';
import { report } from '../../platform/log';

/** One listener's failure must not keep the others from hearing of the state. */
function tell(listeners: Iterable<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      report(error, { unhandled: true });
    }
  }
}

class EpisodeWatch {
  private readonly _listeners = new Map<string, Set<() => void>>();
  private _stop: (() => void) | undefined;
  /** The map and revision the rows have heard of. */
  private _map: ReadonlyMap<string, unknown> | undefined;
  private _revision = 0;

  constructor(private readonly _bloc: EpisodesBloc) {}

  subscribe(guid: string, listener: () => void): () => void {
    let forGuid = this._listeners.get(guid);
    if (!forGuid) {
      forGuid = new Set();
      this._listeners.set(guid, forGuid);
    }
    forGuid.add(listener);
    if (!this._stop) {
      this._heard(this._bloc.state);
      this._stop = this._bloc.subscribe((state) => this._deliver(state));
    }
    return () => {
      forGuid.delete(listener);
      if (forGuid.size === 0 && this._listeners.get(guid) === forGuid) this._listeners.delete(guid);
      if (this._listeners.size === 0) {
        this._stop?.();
        this._stop = undefined;
      }
    };
  }

  private _heard(state: EpisodesState): void {
    const map = state instanceof EpisodesLoaded ? state.episodes : undefined;
    this._map = map;
    this._revision = map instanceof EpisodeMap ? map.revision : 0;
  }

  private _deliver(state: EpisodesState): void {
    const map = state instanceof EpisodesLoaded ? state.episodes : undefined;
    const changes = map !== undefined && map === this._map && map instanceof EpisodeMap ? map.changesSince(this._revision) : undefined;
    this._heard(state);
    if (!changes) {
      for (const forGuid of [...this._listeners.values()]) tell(forGuid);
      return;
    }
    const told = new Set<string>();
    for (const [guid] of changes) {
      if (told.has(guid)) continue;
      told.add(guid);
      const forGuid = this._listeners.get(guid);
      if (forGuid) tell(forGuid);
    }
  }
}

const watches = new WeakMap<EpisodesBloc, EpisodeWatch>();

/** Calls `listener` for each new state of the holder that may have changed the episode. */
export function watchEpisode(bloc: EpisodesBloc, guid: string, listener: () => void): () => void {
  let watch = watches.get(bloc);
  if (!watch) {
    watch = new EpisodeWatch(bloc);
    watches.set(bloc, watch);
  }
  return watch.subscribe(guid, listener);
}
