// One station row with its divider, and the key that ties a row to its station object, shared by
// the list drawn whole and the windowed one.
import type { CSSProperties } from 'react';
import type { RadioStation } from '../../models/radio-station';
import { RadioStationListTile } from './radio-station-list-tile';
import { RowDivider } from './row-parts';

/** A row is 60 high, its divider 5 (a hairline with 2 of space above and below). */
export const stationRowHeight = 65;

export const stationListStyle = { listStyle: 'none', margin: 0, padding: 0 } as const;

// Rows belong to station objects, not to equal values: a new object, even an equal one, gets a new
// row (and with it a fresh copy of the station).
const rowKeys = new WeakMap<RadioStation, number>();
let nextRowKey = 0;
export function rowKeyOf(station: RadioStation): number {
  let key = rowKeys.get(station);
  if (key === undefined) {
    key = ++nextRowKey;
    rowKeys.set(station, key);
  }
  return key;
}

export interface StationRowProps {
  stations: readonly RadioStation[];
  toggleFavourite: (station: RadioStation) => void;
}

export interface StationRowPlace {
  index: number;
  style: CSSProperties;
  ariaAttributes: { 'aria-posinset': number; 'aria-setsize': number; role: 'listitem' };
}

export function StationRow({ index, style, ariaAttributes, stations, toggleFavourite }: StationRowPlace & StationRowProps) {
  const station = stations[index];
  return (
    <li {...ariaAttributes} style={style}>
      <RadioStationListTile station={station} onFavouritePressed={() => toggleFavourite(station)} />
      <RowDivider />
    </li>
  );
}
