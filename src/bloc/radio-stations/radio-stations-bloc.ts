// The station list: fetched from the content service, merged on every refresh with the listener's
// marks of the list already held, and kept in the persisted-state store. A failed load never
// replaces a held list; it announces the same list again instead. The marks of stations an answer
// leaves out wait for their return (away-marks.ts). The stored list is read station by station: one
// that cannot be read is set aside and the others keep their marks.
import { Bloc, type Emitter } from '../bloc';
import { RecordsSetAside } from '../records-set-aside';
import { currentStore, type StateStore } from '../storage';
import { RadioStation } from '../../models/radio-station';
import { platform } from '../../platform';
import type { HttpResponse } from '../../platform/http';
import { parseJson } from '../../platform/json';
import { report } from '../../platform/log';
import { decodeLatin1 } from '../../platform/formats/text';
import { requestStationList } from './station-list-request';
import { awayMarksField, awayMarksToJson, mergeStations, readAwayMarks } from './away-marks';
import { RadiostationsLoaded, RadiostationsRetried, RadiostationUpdated, type RadioStationsEvent } from './events';
import { RadiostationsLoadError, RadiostationsLoading, RadiostationsLoadSuccess, type RadioStationsState } from './states';

export { stationListMaxBytes, stationsApiPath, stationsUrl } from './station-list-request';
export { awayMarksKeptMs, mergeStations } from './away-marks';

export interface RadioStationsOptions {
  /**
   * The first load's request, sent at the very start while the rest of the app was still loading: the
   * first load takes its answer instead of asking again, so the first rows do not wait for the network
   * after start-up. Its outcome is the first load's, failures included.
   */
  firstAnswer?: Promise<HttpResponse>;
}

/** The stations of a service body, in array order; any unusable element rejects the whole body. */
export function parseStations(body: Uint8Array): RadioStation[] {
  const json = parseJson(decodeLatin1(body));
  if (!Array.isArray(json)) throw new TypeError('Station list is not a JSON array');
  return json.map((element) => RadioStation.fromJson(element));
}

/** The stations by `sorting`, ascending; equal numbers keep the service's order. */
function inSortingOrder(stations: readonly RadioStation[]): RadioStation[] {
  return [...stations].sort((a, b) => a.sorting - b.sorting);
}

export class RadioStationsBloc extends Bloc<RadioStationsEvent, RadioStationsState> {
  protected readonly storageKey = 'RadioStationsBloc';
  /** Where stations that cannot be read are set aside: the store the holder keeps its document in. */
  private readonly _recordStore: StateStore = currentStore();

  /** Taken by the first load only; every later one asks anew. */
  private _firstAnswer: Promise<HttpResponse> | undefined;

  constructor(options: RadioStationsOptions = {}) {
    super(new RadiostationsLoading());
    this._firstAnswer = options.firstAnswer;
    // Told to the first load; not an unhandled rejection while it is not yet running.
    this._firstAnswer?.catch(() => undefined);
    this.hydrate();
    this.on(RadiostationsLoaded, (_event, emit) => this._mapRadiostationsLoadedToState(emit));
    this.on(RadiostationsRetried, (_event, emit) => this._mapRadiostationsRetriedToState(emit));
    this.on(RadiostationUpdated, (event, emit) => this._mapRadiostationUpdatedToState(event, emit));
  }

  private _mapRadiostationsLoadedToState(emit: Emitter<RadioStationsState>): Promise<void> {
    return this._load(emit, false);
  }

  private async _mapRadiostationsRetriedToState(emit: Emitter<RadioStationsState>): Promise<void> {
    // The screens show that the list is being asked for again.
    if (this.state instanceof RadiostationsLoadError) emit(new RadiostationsLoading());
    await this._load(emit, true);
  }

  /** A retry takes a good answer in the error state as a first load, and ends there again on an error status. */
  private async _load(emit: Emitter<RadioStationsState>, retry: boolean): Promise<void> {
    let next: RadioStationsState;
    try {
      const early = this._firstAnswer;
      this._firstAnswer = undefined;
      const response = await (early ?? requestStationList(platform.http));
      if (response.status !== 200) {
        // Not a failure and not logged, but the subscribers are told again, as after a failure: a
        // start whose first answer is an error page must still show the held list, and one with no
        // list must say that it has none rather than show its progress bar for ever.
        const current = this.state;
        if (current instanceof RadiostationsLoadSuccess) emit(new RadiostationsLoadSuccess(current.value, current.away));
        else if (retry || current instanceof RadiostationsLoading) emit(new RadiostationsLoadError());
        return;
      }
      // Read only now: marks set while the request was running must be merged, not lost.
      const current = this.state;
      if (current instanceof RadiostationsLoadError && !retry) throw new Error('Failed to load Radio Stations');
      const fresh = parseStations(response.body);
      if (current instanceof RadiostationsLoadSuccess) {
        // An empty answer comes from a broken service, not one rid of every station: taking it would
        // drop every favourite and unlock with the stations.
        if (fresh.length === 0 && current.value.length > 0) throw new Error('Station list is empty');
        const merged = mergeStations(current.value, fresh, current.away, Date.now());
        next = new RadiostationsLoadSuccess(merged.value, merged.away);
      } else {
        // In the order every later refresh gives, so the list does not change its order at the next start.
        next = new RadiostationsLoadSuccess(inSortingOrder(fresh));
      }
    } catch (error) {
      report(error);
      const current = this.state;
      next = current instanceof RadiostationsLoadSuccess ? new RadiostationsLoadSuccess(current.value, current.away) : new RadiostationsLoadError();
    }
    emit(next);
  }

  private _mapRadiostationUpdatedToState(event: RadiostationUpdated, emit: Emitter<RadioStationsState>): void {
    const current = this.state;
    if (!(current instanceof RadiostationsLoadSuccess)) return;
    const { station } = event;
    emit(new RadiostationsLoadSuccess(current.value.map((s) => (s.sid === station.sid ? station : s)), current.away));
  }

  protected fromJson(json: Record<string, unknown>): RadioStationsState {
    try {
      const value = own(json, 'value');
      // The list itself is all or nothing: without it no station has a place.
      if (!Array.isArray(value)) throw new TypeError('Stored station list has no "value" array');
      const setAside = new RecordsSetAside(this._recordStore, this.storageKey);
      const stations: RadioStation[] = [];
      value.forEach((element, index) => {
        try {
          stations.push(RadioStation.fromJson(element));
        } catch (error) {
          setAside.drop('value', String(index), element, error);
        }
      });
      const away = readAwayMarks(own(json, awayMarksField), stations, setAside, Date.now());
      setAside.keep();
      // Nothing left to show or to give back: the first load takes the list as on a first start.
      if (stations.length === 0 && value.length > 0 && away.size === 0) return new RadiostationsLoading();
      return new RadiostationsLoadSuccess(stations, away);
    } catch (error) {
      this.storedDocumentUnfit();
      report(error);
      return new RadiostationsLoading();
    }
  }

  protected toJson(state: RadioStationsState): Record<string, unknown> {
    if (!(state instanceof RadiostationsLoadSuccess)) return {};
    const value = state.value.map((station) => station.toJson());
    return state.away.size === 0 ? { value } : { value, [awayMarksField]: awayMarksToJson(state.away) };
  }
}

function own(json: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}
