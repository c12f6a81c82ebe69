// States compare by identity: every new state object is a change, even with the same contents.
import type { RadioStation } from '../../models/radio-station';
import type { VisibilityFilter } from '../../models/visibility-filter';

export abstract class FilteredRadioStationsState {}

export class FilteredRadioStationsLoadInProgress extends FilteredRadioStationsState {}

export class FilteredRadioStationsLoadSuccess extends FilteredRadioStationsState {
  readonly stations: readonly RadioStation[];

  constructor(
    stations: readonly RadioStation[],
    readonly filter: VisibilityFilter,
  ) {
    super();
    this.stations = Object.freeze([...stations]);
  }
}
