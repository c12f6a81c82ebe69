import type { RadioStation } from '../../models/radio-station';
import type { VisibilityFilter } from '../../models/visibility-filter';

export abstract class FilteredRadioStationsEvent {}

/** Show the stations of another view (favourites button, tab switch). */
export class FilterUpdated extends FilteredRadioStationsEvent {
  constructor(readonly filter: VisibilityFilter) {
    super();
  }
}

/** The station list announced a new list; the handler reads the newest one itself. */
export class RadioStationsUpdated extends FilteredRadioStationsEvent {
  constructor(readonly stations: readonly RadioStation[]) {
    super();
  }
}
