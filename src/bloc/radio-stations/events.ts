import type { RadioStation } from '../../models/radio-station';

export abstract class RadioStationsEvent {}

/** Fetch the station list from the content service (start-up and the periodic refresh). */
export class RadiostationsLoaded extends RadioStationsEvent {}

/**
 * The listener asks again after the first load failed: unlike `RadiostationsLoaded`, a good answer
 * is taken in the error state too, as a first load.
 */
export class RadiostationsRetried extends RadioStationsEvent {}

/** Replace the station with the same `sid` (a favourite mark or an unlock). */
export class RadiostationUpdated extends RadioStationsEvent {
  constructor(readonly station: RadioStation) {
    super();
  }
}
