import type { RadioStation } from '../../models/radio-station';

export abstract class RadioStationsEvent {}

/** Fetch the station list from the content service (start-up and the periodic refresh). */
export class RadiostationsLoaded extends RadioStationsEvent {}

/** Replace the station with the same `sid` (a favourite mark or an unlock). */
export class RadiostationUpdated extends RadioStationsEvent {
  constructor(readonly station: RadioStation) {
    super();
  }
}
