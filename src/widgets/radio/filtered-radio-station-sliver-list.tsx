// The rows of one radio tab: the filter holder's stations, one row and one divider each. On every
// new state the tab first makes sure the holder shows its category. A short list is drawn whole; of
// a long one only the rows in and near the page's view, so thousands of stations open as fast as a few.
import { startTransition, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { LinearProgress } from '@mui/material';
import { useBloc, useBlocState } from '../../bloc/registry';
import {
  FilteredRadioStationsBloc,
  FilteredRadioStationsLoadSuccess,
  FilterUpdated,
  type FilteredRadioStationsState,
} from '../../bloc/filtered-radio-stations';
import { RadiostationsLoadError, RadiostationsLoadSuccess, RadioStationsBloc, RadiostationsRetried, RadiostationUpdated } from '../../bloc/radio-stations';
import type { RadioStation } from '../../models/radio-station';
import { visibilityFiltersFavourite } from '../../models/visibility-filter';
import { useL10n } from '../../l10n';
import { filterForTab } from './filter-alignment';
import { lazyPart } from '../lazy-part';
import { afterNextPaint } from '../after-paint';
import { NoFavouritesHint } from './no-favourites-hint';
import { StationsLoadFailed } from './stations-load-failed';
import { rowKeyOf, StationRow, stationListStyle, stationRowHeight, type StationRowProps } from './station-rows';

/** Lists up to this long are drawn whole; a longer one draws its rows in view and a few on each side. */
export const stationsDrawnWhole = 60;
const wholeRowStyle = {} as const;

/**
 * As many rows as the window can show below the header (a fifth of its height when it first shows) and
 * above the tabs, and one more: what the first screen must draw.
 */
export function rowsInView(): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight * 0.8 - tabsHeight;
  return Math.max(1, Math.ceil(height / stationRowHeight)) + 1;
}
const tabsHeight = 56;

/**
 * False until the screen that first drew the list is painted. A page that is not shown gets no frames:
 * a moment later counts as painted too. Asked in the commit, so the frame waited for is the one that
 * draws the list: one more frame right after the first screen would hold up a tap on a station.
 */
function usePaintedOnce(active: boolean): boolean {
  const [painted, setPainted] = useState(false);
  useLayoutEffect(() => {
    if (!active || painted) return undefined;
    return afterNextPaint(() => startTransition(() => setPainted(true)), 250);
  }, [active, painted]);
  return painted;
}

type ListKind = 'list' | 'loading' | 'failed';

/** Whether the station list holder has a list, is still without one, or failed to get one; redrawn only when that changes. */
function useListKind(bloc: RadioStationsBloc): ListKind {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  const kind = (): ListKind => {
    const state = bloc.state;
    if (state instanceof RadiostationsLoadSuccess) return 'list';
    return state instanceof RadiostationsLoadError ? 'failed' : 'loading';
  };
  return useSyncExternalStore(subscribe, kind, kind);
}

// The windowing list's code loads only for a list longer than that.
const WindowedStationList = lazyPart(() => import('./windowed-station-list'), (m) => m.WindowedStationList);

export function FilteredRadioStationSliverList({ bibleReadingTab }: { bibleReadingTab: boolean }) {
  const filteredBloc = useBloc(FilteredRadioStationsBloc);
  const stationsBloc = useBloc(RadioStationsBloc);
  const state = useBlocState(filteredBloc);
  const listKind = useListKind(stationsBloc);
  const l10n = useL10n();
  // One request per state: a repeated effect run (development double rendering) asks nothing twice.
  const alignedFor = useRef<{ state: FilteredRadioStationsState; tab: boolean } | null>(null);

  useEffect(() => {
    if (!(state instanceof FilteredRadioStationsLoadSuccess)) return;
    if (alignedFor.current?.state === state && alignedFor.current.tab === bibleReadingTab) return;
    alignedFor.current = { state, tab: bibleReadingTab };
    const wanted = filterForTab(state.filter, bibleReadingTab);
    if (wanted) filteredBloc.add(new FilterUpdated(wanted));
  }, [state, bibleReadingTab, filteredBloc]);

  // Rows follow a new state in a render that gives the page back between rows, so a list arriving
  // from the network does not hold the thread for all of them at once. The first render draws the
  // state at hand (a stored list) at once.
  const shown = useDeferredValue(state);
  const stations = shown instanceof FilteredRadioStationsLoadSuccess ? shown.stations : undefined;
  const toggleFavourite = useCallback(
    (station: RadioStation) => stationsBloc.add(new RadiostationUpdated(station.copyWith({ favourite: !station.favourite }))),
    [stationsBloc],
  );
  const rowProps = useMemo<StationRowProps>(() => ({ stations: stations ?? [], toggleFavourite }), [stations, toggleFavourite]);
  // The first screen waits for its rows: it draws those in view, the rest follow once it is painted.
  const restDrawn = usePaintedOnce(stations !== undefined);

  if (listKind === 'failed') return <StationsLoadFailed onRetry={() => stationsBloc.add(new RadiostationsRetried())} />;
  // A filter restored without a list has no stations yet: that is still loading, not an empty view.
  if (!stations || listKind === 'loading') return <LinearProgress sx={{ height: 5 }} aria-label={l10n.loadingOrError} />;
  if (stations.length === 0 && shown instanceof FilteredRadioStationsLoadSuccess && visibilityFiltersFavourite.has(shown.filter)) {
    return <NoFavouritesHint />;
  }
  if (stations.length <= stationsDrawnWhole) {
    // Every row is drawn anyway: without the windowing list nothing measures the page while the rows
    // are put in, and their layout waits for the browser's next frame.
    return (
      <ul style={stationListStyle}>
        {(restDrawn ? stations : stations.slice(0, rowsInView())).map((station, index) => (
          <StationRow
            key={rowKeyOf(station)}
            index={index}
            style={wholeRowStyle}
            ariaAttributes={{ 'aria-posinset': index + 1, 'aria-setsize': stations.length, role: 'listitem' }}
            {...rowProps}
          />
        ))}
      </ul>
    );
  }
  return <WindowedStationList rowProps={rowProps} />;
}
