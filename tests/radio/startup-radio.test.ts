/*
 * Starts the whole app on the fixture's store and a station server with queued answers, then takes
 * the two radio holders from the app's registry and reads their states. Each test queues its
 * answer, and the second also its stored documents, before `startApp`, so that they are in place
 * when the start looks for them. The loaded stations can be read only after `fx.http.idle()`,
 * because `startApp` returns before the filter holder shows them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FilteredRadioStationsBloc, FilteredRadioStationsLoadSuccess } from '../../src/bloc/filtered-radio-stations';
import { RadiostationsLoadSuccess, RadioStationsBloc } from '../../src/bloc/radio-stations';
import { startApp, type StartedApp } from '../../src/startup';
import { radioFixture, serviceJson, stationsPath } from '../support/station-server';
import { aStation } from '../support/records';

const fx = radioFixture();
let app: StartedApp | undefined;

afterEach(() => {
  // The optional call covers a start that failed before `app` was set.
  app?.scheduler.stop();
  app = undefined;
});

describe('start-up of the radio holders', () => {
  it('registers both holders and loads the station list once, heard by the filter holder', async () => {
    const stations = [aStation({ sid: 'A', sorting: 2 }), aStation({ sid: 'B', sorting: 1 })];
    fx.server.reply({ body: stations.map((s) => serviceJson(s)) });
    app = await startApp({ openStore: async () => fx.store });
    const radio = app.registry.get(RadioStationsBloc);
    const filtered = app.registry.get(FilteredRadioStationsBloc);
    expect(filtered.radioStationsBloc).toBe(radio);
    await fx.http.idle();

    expect(fx.server.requests.filter((r) => r.path === stationsPath)).toHaveLength(1);
    // The first load is in sorting order already.
    expect((radio.state as RadiostationsLoadSuccess).value.map((s) => s.sid)).toEqual(['B', 'A']);
    const shown = filtered.state as FilteredRadioStationsLoadSuccess;
    expect(shown).toBeInstanceOf(FilteredRadioStationsLoadSuccess);
    expect(shown.stations.map((s) => s.sid)).toEqual(['B', 'A']);
  });

  it('with a stored list and stored filter, the first load reaches the filter holder', async () => {
    const favourite = aStation({ sid: 'F', favourite: true });
    fx.store.write('RadioStationsBloc', { value: [favourite.toJson(), aStation({ sid: 'G' }).toJson()] });
    fx.store.write('FilteredRadioStationsBloc', { visibilityFilter: 'favourite' });
    // This F is built without the favourite mark, which only the stored F has. F passing the
    // favourite filter at the end therefore shows that the mark was carried over to the loaded
    // list.
    fx.server.reply({ body: [serviceJson(aStation({ sid: 'F' })), serviceJson(aStation({ sid: 'G' }))] });
    app = await startApp({ openStore: async () => fx.store });
    const filtered = app.registry.get(FilteredRadioStationsBloc);
    // Before the answer is in, the stored favourite is not shown yet.
    expect((filtered.state as FilteredRadioStationsLoadSuccess).stations).toEqual([]);
    await fx.http.idle();
    const shown = filtered.state as FilteredRadioStationsLoadSuccess;
    expect([shown.filter.name, shown.stations.map((s) => s.sid)]).toEqual(['favourite', ['F']]);
  });
});
