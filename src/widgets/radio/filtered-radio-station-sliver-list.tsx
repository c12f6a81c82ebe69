// The rows of one radio tab: the filter holder's stations, one row and one divider each. On every
// new state the tab first makes sure the holder shows its category. A short list is drawn whole; of
// a long one only the rows in and near the page's view, so thousands of stations open as fast as a few.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { LinearProgress } from '@mui/material';
import { useBloc, useBlocState } from '../../bloc/registry';
import {
  FilteredRadioStationsBloc,
  FilteredRadioStationsLoadSuccess,
  FilterUpdated,
  type FilteredRadioStationsState,
} from '../../bloc/filtered-radio-stations';
import { RadioStationsBloc, RadiostationUpdated } from '../../bloc/radio-stations';
import type { RadioStation } from '../../models/radio-station';
import { visibilityFiltersFavourite } from '../../models/visibility-filter';
import { useL10n } from '../../l10n';
import { filterForTab } from './filter-alignment';
import { partRetryMs } from '../lazy-part';
import { logError } from '../../platform/log';
import { NoFavouritesHint } from './no-favourites-hint';
import { rowKeyOf, StationRow, stationListStyle, type StationRowProps } from './station-rows';

/** Lists up to this long are drawn whole; a longer one draws its rows in view and a few on each side. */
export const stationsDrawnWhole = 60;
const wholeRowStyle = {} as const;

type WindowedList = (typeof import('./windowed-station-list'))['WindowedStationList'];
let windowedList: WindowedList | undefined;

/**
 * The windowing list once its code is here; the code loads only for a list longer than that. Not
 * through Suspense: React holds back the reveal of content that a fallback stood in for by a few
 * hundred milliseconds, far longer than the code takes to come.
 */
function useWindowedList(wanted: boolean): WindowedList | undefined {
  const [loaded, setLoaded] = useState(() => windowedList);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    import('./windowed-station-list').then(
      (module) => {
        windowedList = module.WindowedStationList;
        if (live) setLoaded(() => module.WindowedStationList);
      },
      (error: unknown) => {
        // The connection dropped before the service worker kept it: the progress bar stays, and the
        // code is asked for again a few seconds on.
        logError(error);
        if (live) retry = setTimeout(() => setAttempt((n) => n + 1), partRetryMs);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [wanted, loaded, attempt]);
  return loaded;
}

export function FilteredRadioStationSliverList({ bibleReadingTab }: { bibleReadingTab: boolean }) {
  const filteredBloc = useBloc(FilteredRadioStationsBloc);
  const stationsBloc = useBloc(RadioStationsBloc);
  const state = useBlocState(filteredBloc);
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
  const WindowedStationList = useWindowedList(stations !== undefined && stations.length > stationsDrawnWhole);

  if (!stations) {
    // The bar also stays when the first load failed, so its name says both.
    return <LinearProgress sx={{ height: 5 }} aria-label={l10n.loadingOrError} />;
  }
  if (stations.length === 0 && shown instanceof FilteredRadioStationsLoadSuccess && visibilityFiltersFavourite.has(shown.filter)) {
    return <NoFavouritesHint />;
  }
  if (stations.length <= stationsDrawnWhole) {
    // Every row is drawn anyway: without the windowing list nothing measures the page while the rows
    // are put in, and their layout waits for the browser's next frame.
    return (
      <ul style={stationListStyle}>
        {stations.map((station, index) => (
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
  if (!WindowedStationList) return <LinearProgress sx={{ height: 5 }} aria-label={l10n.loadingOrError} />;
  return <WindowedStationList rowProps={rowProps} />;
}
