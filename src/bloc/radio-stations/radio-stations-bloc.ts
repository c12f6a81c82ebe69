// The station list: fetched from the content service, merged on every refresh with the listener's
// marks of the list already held, and kept in the persisted-state store. A failed load never
// replaces a held list; it announces the same list again instead.
import { Bloc, type Emitter } from '../bloc';
import { RadioStation } from '../../models/radio-station';
import { platform } from '../../platform';
import type { HttpResponse } from '../../platform/http';
import { parseJson } from '../../platform/json';
import { logError } from '../../platform/log';
import { decodeLatin1 } from '../../platform/formats/text';
import { requestStationList } from './station-list-request';
import { RadiostationsLoaded, RadiostationUpdated, type RadioStationsEvent } from './events';
import { RadiostationsLoadError, RadiostationsLoading, RadiostationsLoadSuccess, type RadioStationsState } from './states';

export { stationListMaxBytes, stationsApiPath, stationsUrl } from './station-list-request';

let earlyRequest: Promise<HttpResponse> | undefined;

/**
 * Hands over the first load's request, sent at the very start while the rest of the app was still
 * loading: the first load takes its answer instead of asking again, so the first rows do not wait for
 * the network after start-up. Its outcome is the first load's, failures included.
 */
export function takeEarlyStationList(response: Promise<HttpResponse>): void {
  earlyRequest = response;
  // Told to the first load; not an unhandled rejection while it is not yet running.
  response.catch(() => undefined);
}

/** The stations of a service body, in array order; any unusable element rejects the whole body. */
export function parseStations(body: Uint8Array): RadioStation[] {
  const json = parseJson(decodeLatin1(body));
  if (!Array.isArray(json)) throw new TypeError('Station list is not a JSON array');
  return json.map((element) => RadioStation.fromJson(element));
}

/**
 * A refresh: the service decides which stations exist, their fields and (through `sorting`) their
 * order; the listener's marks are carried over by `sid`. A station that left the list loses them.
 */
export function mergeStations(old: readonly RadioStation[], fresh: readonly RadioStation[]): RadioStation[] {
  const bySid = new Map<string, RadioStation>();
  for (const station of old) bySid.set(station.sid, station);
  const merged = new Map<string, RadioStation>();
  for (const station of fresh) {
    const known = bySid.get(station.sid);
    merged.set(station.sid, known ? station.copyWith({ unlocked: known.unlocked, favourite: known.favourite }) : station);
  }
  return [...merged.values()].sort((a, b) => a.sorting - b.sorting);
}

export class RadioStationsBloc extends Bloc<RadioStationsEvent, RadioStationsState> {
  protected readonly storageKey = 'RadioStationsBloc';

  constructor() {
    super(new RadiostationsLoading());
    this.hydrate();
    this.on(RadiostationsLoaded, (_event, emit) => this._mapRadiostationsLoadedToState(emit));
    this.on(RadiostationUpdated, (event, emit) => this._mapRadiostationUpdatedToState(event, emit));
  }

  private async _mapRadiostationsLoadedToState(emit: Emitter<RadioStationsState>): Promise<void> {
    let next: RadioStationsState;
    try {
      const early = earlyRequest;
      earlyRequest = undefined;
      const response = await (early ?? requestStationList(platform.http));
      if (response.status !== 200) {
        // Not a failure and not logged, but the subscribers are told again, as after a failure: a
        // start whose first answer is an error page must still show the held list.
        const current = this.state;
        if (current instanceof RadiostationsLoadSuccess) emit(new RadiostationsLoadSuccess(current.value));
        return;
      }
      // Read only now: marks set while the request was running must be merged, not lost.
      const current = this.state;
      if (current instanceof RadiostationsLoadError) throw new Error('Failed to load Radio Stations');
      const fresh = parseStations(response.body);
      if (current instanceof RadiostationsLoadSuccess) {
        // An empty answer comes from a broken service, not one rid of every station: taking it would
        // drop every favourite and unlock with the stations.
        if (fresh.length === 0 && current.value.length > 0) throw new Error('Station list is empty');
        next = new RadiostationsLoadSuccess(mergeStations(current.value, fresh));
      } else {
        next = new RadiostationsLoadSuccess(fresh);
      }
    } catch (error) {
      logError(error);
      const current = this.state;
      next = current instanceof RadiostationsLoadSuccess ? new RadiostationsLoadSuccess(current.value) : new RadiostationsLoadError();
    }
    emit(next);
  }

  private _mapRadiostationUpdatedToState(event: RadiostationUpdated, emit: Emitter<RadioStationsState>): void {
    const current = this.state;
    if (!(current instanceof RadiostationsLoadSuccess)) return;
    const { station } = event;
    emit(new RadiostationsLoadSuccess(current.value.map((s) => (s.sid === station.sid ? station : s))));
  }

  protected fromJson(json: Record<string, unknown>): RadioStationsState {
    try {
      const value = Object.prototype.hasOwnProperty.call(json, 'value') ? json.value : undefined;
      if (!Array.isArray(value)) throw new TypeError('Stored station list has no "value" array');
      return new RadiostationsLoadSuccess(value.map((element) => RadioStation.fromJson(element)));
    } catch (error) {
      this.storedDocumentUnfit();
      logError(error);
      return new RadiostationsLoading();
    }
  }

  protected toJson(state: RadioStationsState): Record<string, unknown> {
    if (state instanceof RadiostationsLoadSuccess) return { value: state.value.map((station) => station.toJson()) };
    return {};
  }
}
