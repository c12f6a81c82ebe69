// The stations one radio view shows: the station list narrowed by a `VisibilityFilter`. Only the
// filter is stored; the stations always come from the station list holder's newest list.
import { Bloc, type Emitter } from '../bloc';
import { VisibilityFilter } from '../../models/visibility-filter';
import { RadiostationsLoadSuccess, type RadioStationsBloc } from '../radio-stations';
import { FilterUpdated, RadioStationsUpdated, type FilteredRadioStationsEvent } from './events';
import {
  FilteredRadioStationsLoadInProgress,
  FilteredRadioStationsLoadSuccess,
  type FilteredRadioStationsState,
} from './states';

function initialState(radioStationsBloc: RadioStationsBloc): FilteredRadioStationsState {
  const stations = radioStationsBloc.state;
  if (!(stations instanceof RadiostationsLoadSuccess)) return new FilteredRadioStationsLoadInProgress();
  return new FilteredRadioStationsLoadSuccess(VisibilityFilter.unlocked.select(stations.value), VisibilityFilter.unlocked);
}

export class FilteredRadioStationsBloc extends Bloc<FilteredRadioStationsEvent, FilteredRadioStationsState> {
  protected readonly storageKey = 'FilteredRadioStationsBloc';
  readonly radioStationsBloc: RadioStationsBloc;
  readonly radioStationsSubscription: () => void;

  constructor(radioStationsBloc: RadioStationsBloc) {
    super(initialState(radioStationsBloc));
    this.radioStationsBloc = radioStationsBloc;
    // A stored filter replaces the initial state with an empty list until the next announcement.
    this.hydrate();
    this.radioStationsSubscription = radioStationsBloc.subscribe((state) => {
      if (state instanceof RadiostationsLoadSuccess) this.add(new RadioStationsUpdated(state.value));
    });
    this.own(this.radioStationsSubscription);
    this.on(RadioStationsUpdated, (event, emit) => this._mapRadioStationsUpdatedToState(event, emit));
    this.on(FilterUpdated, (event, emit) => this._mapFilterUpdatedToState(event, emit));
  }

  private _mapRadioStationsUpdatedToState(event: RadioStationsUpdated, emit: Emitter<FilteredRadioStationsState>): void {
    const current = this.state;
    const filter = current instanceof FilteredRadioStationsLoadSuccess ? current.filter : VisibilityFilter.unlocked;
    // The newest list, which may be later than the one that triggered this event.
    const stations = this.radioStationsBloc.state;
    const list = stations instanceof RadiostationsLoadSuccess ? stations.value : event.stations;
    emit(new FilteredRadioStationsLoadSuccess(filter.select(list), filter));
  }

  private _mapFilterUpdatedToState(event: FilterUpdated, emit: Emitter<FilteredRadioStationsState>): void {
    const stations = this.radioStationsBloc.state;
    // Without a station list the request is dropped, not remembered for later.
    if (!(stations instanceof RadiostationsLoadSuccess)) return;
    emit(new FilteredRadioStationsLoadSuccess(event.filter.select(stations.value), event.filter));
  }

  protected fromJson(json: Record<string, unknown>): FilteredRadioStationsState {
    const name = Object.prototype.hasOwnProperty.call(json, 'visibilityFilter') ? json.visibilityFilter : undefined;
    const filter = (typeof name === 'string' ? VisibilityFilter.byName(name) : undefined) ?? VisibilityFilter.unlocked;
    return new FilteredRadioStationsLoadSuccess([], filter);
  }

  protected toJson(state: FilteredRadioStationsState): Record<string, unknown> {
    const filter = state instanceof FilteredRadioStationsLoadSuccess ? state.filter : VisibilityFilter.unlocked;
    return { visibilityFilter: filter.name };
  }
}
