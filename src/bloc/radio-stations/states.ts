// States compare by identity: every new state object is a change, even with the same contents.
import type { RadioStation } from '../../models/radio-station';

export abstract class RadioStationsState {}

/** No station list yet. */
export class RadiostationsLoading extends RadioStationsState {}

/** The listener's marks of a station that is not in the list for now, and since when it is not. */
export interface AwayMarks {
  readonly unlocked: boolean;
  readonly favourite: boolean;
  /** When the station left the list, in milliseconds since 1970. */
  readonly leftAt: number;
}

const noneAway: ReadonlyMap<string, AwayMarks> = new Map();

/** The station list in display order. */
export class RadiostationsLoadSuccess extends RadioStationsState {
  readonly value: readonly RadioStation[];

  constructor(
    value: readonly RadioStation[],
    /**
     * By `sid`, the marks of stations that left the list; given back when the station returns.
     * Consecutive states may share the map; only the holder makes a new one.
     */
    readonly away: ReadonlyMap<string, AwayMarks> = noneAway,
  ) {
    super();
    this.value = Object.freeze([...value]);
  }
}

/** A load failed while no list was held; left by a restart or by the listener asking again. */
export class RadiostationsLoadError extends RadioStationsState {}
