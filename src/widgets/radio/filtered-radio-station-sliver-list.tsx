// The rows of one radio tab: the filter holder's stations, one row and one divider each. On every
// new state the tab first makes sure the holder shows its category. Only the rows in and near the
// page's view are drawn, so a list of thousands of stations opens as fast as a short one.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Box, Divider, LinearProgress } from '@mui/material';
import { List, type RowComponentProps } from 'react-window';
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
import { NoFavouritesHint } from './no-favourites-hint';
import { RadioStationListTile } from './radio-station-list-tile';

/** A row is 60 high, its divider 5 (a hairline with 2 of space above and below). */
export const stationRowHeight = 65;
/** Lists up to this long are drawn whole; a longer one draws its rows in view and this many on each side. */
export const stationsDrawnWhole = 60;
const overscanRows = 10;

// Rows belong to station objects, not to equal values: a new object, even an equal one, gets a new
// row (and with it a fresh copy of the station).
const rowKeys = new WeakMap<RadioStation, number>();
let nextRowKey = 0;
function rowKeyOf(station: RadioStation): number {
  let key = rowKeys.get(station);
  if (key === undefined) {
    key = ++nextRowKey;
    rowKeys.set(station, key);
  }
  return key;
}

interface StationRowProps {
  stations: readonly RadioStation[];
  toggleFavourite: (station: RadioStation) => void;
}

function StationRow({ index, style, ariaAttributes, stations, toggleFavourite }: RowComponentProps<StationRowProps>) {
  const station = stations[index];
  return (
    <li {...ariaAttributes} style={style}>
      <RadioStationListTile station={station} onFavouritePressed={() => toggleFavourite(station)} />
      <Divider sx={{ my: '2px' }} />
    </li>
  );
}

const stationRowKey = (index: number, { stations }: StationRowProps) => rowKeyOf(stations[index]);

export function FilteredRadioStationSliverList({ bibleReadingTab }: { bibleReadingTab: boolean }) {
  const filteredBloc = useBloc(FilteredRadioStationsBloc);
  const stationsBloc = useBloc(RadioStationsBloc);
  const state = useBlocState(filteredBloc);
  const l10n = useL10n();
  // The page scrolls, not the list: the rows drawn follow the page's scroller.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const anchor = useCallback((element: HTMLElement | null) => setScroller(element?.closest<HTMLElement>('[data-scroll-page]') ?? null), []);
  // One request per state: a repeated effect run (development double rendering) asks nothing twice.
  const alignedFor = useRef<{ state: FilteredRadioStationsState; tab: boolean } | null>(null);

  useEffect(() => {
    if (!(state instanceof FilteredRadioStationsLoadSuccess)) return;
    if (alignedFor.current?.state === state && alignedFor.current.tab === bibleReadingTab) return;
    alignedFor.current = { state, tab: bibleReadingTab };
    const wanted = filterForTab(state.filter, bibleReadingTab);
    if (wanted) filteredBloc.add(new FilterUpdated(wanted));
  }, [state, bibleReadingTab, filteredBloc]);

  const stations = state instanceof FilteredRadioStationsLoadSuccess ? state.stations : undefined;
  const toggleFavourite = useCallback(
    (station: RadioStation) => stationsBloc.add(new RadiostationUpdated(station.copyWith({ favourite: !station.favourite }))),
    [stationsBloc],
  );
  const rowProps = useMemo<StationRowProps>(() => ({ stations: stations ?? [], toggleFavourite }), [stations, toggleFavourite]);

  if (!stations) {
    // The bar also stays when the first load failed, so its name says both.
    return <LinearProgress sx={{ height: 5 }} aria-label={l10n.loadingOrError} />;
  }
  if (stations.length === 0 && state instanceof FilteredRadioStationsLoadSuccess && visibilityFiltersFavourite.has(state.filter)) {
    return <NoFavouritesHint />;
  }
  return (
    <Box ref={anchor}>
      <List
        tagName="ul"
        style={{ listStyle: 'none', margin: 0, padding: 0 }}
        rowComponent={StationRow}
        rowCount={stations.length}
        rowHeight={stationRowHeight}
        rowProps={rowProps}
        rowKey={stationRowKey}
        scrollElement={scroller}
        overscanCount={stations.length <= stationsDrawnWhole ? stations.length : overscanRows}
      />
    </Box>
  );
}
