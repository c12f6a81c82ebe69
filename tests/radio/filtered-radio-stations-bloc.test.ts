/*
 * Pins how FilteredRadioStationsBloc turns the state of a RadioStationsBloc and one stored filter
 * into the list to show. The tests put documents into the shared fixture's store before they build
 * the station holder and, from it, the filter holder, since both read the store when constructed.
 * Events then go to either holder, and the result is read as a pair of filter name and sids. The
 * cases cover construction, new filters, changed station lists and closing.
 */
import { describe, expect, it } from 'vitest';
import {
  FilteredRadioStationsBloc,
  FilteredRadioStationsLoadInProgress,
  FilteredRadioStationsLoadSuccess,
  FilterUpdated,
  type FilteredRadioStationsState,
} from '../../src/bloc/filtered-radio-stations';
import {
  RadiostationsLoaded,
  RadiostationsLoadError,
  RadioStationsBloc,
  RadiostationUpdated,
} from '../../src/bloc/radio-stations';
import { buildSettings } from '../../src/globals';
import type { RadioStation } from '../../src/models/radio-station';
import { VisibilityFilter } from '../../src/models/visibility-filter';
import { recordStates, serviceJson, unreachableHost, radioFixture } from '../support/station-server';
import { aStation } from '../support/records';
import { turns } from '../support/time';

const fx = radioFixture();

/**
 * The four stations differ so that the filters pick different ones: 'unlocked' gives general and
 * favourite, 'favourite' gives favourite alone, and 'unlockedChurch' gives church. hidden, with
 * standard 0, appears under none of these until a test changes its marks.
 */
const general = aStation({ sid: 'general' });
const favourite = aStation({ sid: 'favourite', favourite: true });
const hidden = aStation({ sid: 'hidden', standard: 0 });
const church = aStation({ sid: 'church', kirche: 1 });
const service = [general, favourite, hidden, church];

/**
 * Asserts the success state before the cast, so a holder still in progress fails here and not on a
 * missing property. The sids keep list order, so comparisons check order as well as content.
 */
function shown(state: FilteredRadioStationsState): [string, string[]] {
  expect(state).toBeInstanceOf(FilteredRadioStationsLoadSuccess);
  const success = state as FilteredRadioStationsLoadSuccess;
  return [success.filter.name, success.stations.map((s) => s.sid)];
}

function storeStations(stations: RadioStation[]): void {
  fx.store.write('RadioStationsBloc', { value: stations.map((s) => s.toJson()) });
}

/**
 * Waits until HTTP is idle, so that the answer or its failure has reached the state on return. A
 * reply has to be queued before the call.
 */
async function load(bloc: RadioStationsBloc): Promise<void> {
  bloc.add(new RadiostationsLoaded());
  await fx.http.idle();
}

describe('FilteredRadioStationsBloc construction', () => {
  it('on a first start waits in progress, then shows the first list with the filter unlocked', async () => {
    fx.server.reply({ body: service.map((s) => serviceJson(s)) });
    const stations = new RadioStationsBloc();
    // As at start-up: the first load is queued before the filter holder exists.
    stations.add(new RadiostationsLoaded());
    const filtered = new FilteredRadioStationsBloc(stations);
    expect(filtered.state).toBeInstanceOf(FilteredRadioStationsLoadInProgress);
    // The filter is stored during construction, before any station list exists, so a later start
    // finds 'unlocked' as a stored filter.
    expect(fx.stored('FilteredRadioStationsBloc')).toBe('{"visibilityFilter":"unlocked"}');
    const rec = recordStates(filtered);
    await fx.http.idle();
    expect(rec.states.map(shown)).toEqual([['unlocked', ['general', 'favourite']]]);
  });

  it('starts from the restored station list, filtered by unlocked, when no filter is stored', () => {
    storeStations(service);
    const filtered = new FilteredRadioStationsBloc(new RadioStationsBloc());
    expect(shown(filtered.state)).toEqual(['unlocked', ['general', 'favourite']]);
  });

  it('with a stored filter starts empty and fills at the next announcement of the station list', async () => {
    storeStations(service);
    fx.store.write('FilteredRadioStationsBloc', { visibilityFilter: 'favourite' });
    fx.server.reply({ body: service.map((s) => serviceJson(s)) });
    const stations = new RadioStationsBloc();
    const filtered = new FilteredRadioStationsBloc(stations);
    // The list is empty even though the station holder already has all four stations; only the
    // next state which that holder emits fills it.
    expect(shown(filtered.state)).toEqual(['favourite', []]);
    await load(stations);
    expect(shown(filtered.state)).toEqual(['favourite', ['favourite']]);
  });

  // Both ways of failing leave the stored list in place, and the station holder announces it again
  // as a new state. That announcement fills the filter holder, which would otherwise stay at the
  // empty list it was restored with.
  it.each<[string, () => Promise<void>]>([
    ['a failed first load', async () => void (buildSettings.contentHost = await unreachableHost())],
    ['a status 500', async () => fx.server.reply({ status: 500 })],
  ])('with a stored filter and %s shows the stored stations, and follows later changes', async (_, breakService) => {
    storeStations(service);
    fx.store.write('FilteredRadioStationsBloc', { visibilityFilter: 'favourite' });
    await breakService();
    const stations = new RadioStationsBloc();
    const filtered = new FilteredRadioStationsBloc(stations);
    await load(stations);
    expect(shown(filtered.state)).toEqual(['favourite', ['favourite']]);
    stations.add(new RadiostationUpdated(general.copyWith({ favourite: true })));
    await turns(2);
    expect(shown(filtered.state)).toEqual(['favourite', ['general', 'favourite']]);
  });

  it('stays in progress when the first start has no network', async () => {
    buildSettings.contentHost = await unreachableHost();
    const stations = new RadioStationsBloc();
    const filtered = new FilteredRadioStationsBloc(stations);
    const rec = recordStates(filtered);
    await load(stations);
    expect(stations.state).toBeInstanceOf(RadiostationsLoadError);
    // The error state is not passed on, so the failure can be seen only in stations.state.
    expect(filtered.state).toBeInstanceOf(FilteredRadioStationsLoadInProgress);
    expect(rec.states).toEqual([]);
  });

  // Only the exact member name is taken; the other values tried here fall back to 'unlocked',
  // which then replaces them in the store. The last row stores {}, which still counts as a stored
  // document: the list starts empty, while with no document at all it starts from the restored
  // stations.
  it.each<[string, unknown, string]>([
    ['an exact member name', 'favouriteChurch', 'favouriteChurch'],
    ['another letter case', 'Favourite', 'unlocked'],
    ['the text form', 'VisibilityFilter.favourite', 'unlocked'],
    ['a number', 1, 'unlocked'],
    ['null', null, 'unlocked'],
    ['nothing', undefined, 'unlocked'],
  ])('restores %s (%j) as the filter %s, with no stations', (_label, stored, expected) => {
    storeStations(service);
    fx.store.write('FilteredRadioStationsBloc', stored === undefined ? {} : { visibilityFilter: stored });
    const filtered = new FilteredRadioStationsBloc(new RadioStationsBloc());
    expect(shown(filtered.state)).toEqual([expected, []]);
    expect(fx.stored('FilteredRadioStationsBloc')).toBe(JSON.stringify({ visibilityFilter: expected }));
  });
});

describe('FilteredRadioStationsBloc events', () => {
  it('applies and stores a new filter while the station list is loaded', async () => {
    storeStations(service);
    const filtered = new FilteredRadioStationsBloc(new RadioStationsBloc());
    const rec = recordStates(filtered);
    filtered.add(new FilterUpdated(VisibilityFilter.unlockedChurch));
    await rec.next();
    expect(shown(filtered.state)).toEqual(['unlockedChurch', ['church']]);
    expect(fx.stored('FilteredRadioStationsBloc')).toBe('{"visibilityFilter":"unlockedChurch"}');
  });

  it('loses a FilterUpdated sent while the station list is loading and keeps its former filter', async () => {
    fx.store.write('FilteredRadioStationsBloc', { visibilityFilter: 'favourite' });
    fx.server.reply({ body: service.map((s) => serviceJson(s)) });
    const stations = new RadioStationsBloc();
    const filtered = new FilteredRadioStationsBloc(stations);
    const before = filtered.state;
    filtered.add(new FilterUpdated(VisibilityFilter.unlockedChurch));
    await turns(2);
    // The same object, not just an equal one: the event made no new state. The load that follows
    // shows that the filter is not applied late either.
    expect(filtered.state).toBe(before);
    await load(stations);
    expect(shown(filtered.state)).toEqual(['favourite', ['favourite']]);
  });

  it('follows every new station list with the filter it has', async () => {
    storeStations(service);
    const stations = new RadioStationsBloc();
    const filtered = new FilteredRadioStationsBloc(stations);
    filtered.add(new FilterUpdated(VisibilityFilter.favourite));
    await turns(2);
    // With the favourite mark hidden passes the filter. It comes after favourite because the order
    // of the station list is kept.
    stations.add(new RadiostationUpdated(hidden.copyWith({ unlocked: true, favourite: true })));
    await turns(2);
    expect(shown(filtered.state)).toEqual(['favourite', ['favourite', 'hidden']]);

    // The service sends hidden without its marks, yet it still passes, because the station holder
    // carries its own marks over to the refreshed list. favourite is missing from the answer and
    // so drops out.
    fx.server.reply({ body: [serviceJson(church), serviceJson(hidden.copyWith({ sorting: -1 }))] });
    await load(stations);
    expect(shown(filtered.state)).toEqual(['favourite', ['hidden']]);
  });

  it('hears nothing from the station list once closed', async () => {
    storeStations(service);
    const stations = new RadioStationsBloc();
    const filtered = new FilteredRadioStationsBloc(stations);
    // Identity is compared because the sids would prove nothing: under 'unlocked' general is shown
    // with or without its favourite mark.
    const before = filtered.state;
    await filtered.close();
    stations.add(new RadiostationUpdated(general.copyWith({ favourite: true })));
    await turns(2);
    expect(filtered.state).toBe(before);
  });
});
