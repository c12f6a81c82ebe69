// The rows of one radio tab: the filter holder's stations, one row and one divider each. On every
// new state the tab first makes sure the holder shows its category.
import { useEffect, useRef } from 'react';
import { Box, Divider, LinearProgress } from '@mui/material';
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

  if (!(state instanceof FilteredRadioStationsLoadSuccess)) {
    // The bar also stays when the first load failed, so its name says both.
    return <LinearProgress sx={{ height: 5 }} aria-label={l10n.loadingOrError} />;
  }
  if (state.stations.length === 0 && visibilityFiltersFavourite.has(state.filter)) return <NoFavouritesHint />;
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {state.stations.map((station) => (
        <Box component="li" key={rowKeyOf(station)}>
          <RadioStationListTile
            station={station}
            onFavouritePressed={() =>
              stationsBloc.add(new RadiostationUpdated(station.copyWith({ favourite: !station.favourite })))
            }
          />
          {/* 5 high in all: a hairline with 2 of space above and below. */}
          <Divider sx={{ my: '2px' }} />
        </Box>
      ))}
    </Box>
  );
}
