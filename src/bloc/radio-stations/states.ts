// States compare by identity: every new state object is a change, even with the same contents.
import type { RadioStation } from '../../models/radio-station';

export abstract class RadioStationsState {}

/** No station list yet. */
export class RadiostationsLoading extends RadioStationsState {}

/** The station list in display order. */
export class RadiostationsLoadSuccess extends RadioStationsState {
  readonly value: readonly RadioStation[];

  constructor(value: readonly RadioStation[]) {
    super();
    this.value = Object.freeze([...value]);
  }
}

/** A load failed while no list was held; left only by a restart. */
export class RadiostationsLoadError extends RadioStationsState {}
