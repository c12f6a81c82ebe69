/*
 * Pins how RadioStationsBloc restores, loads, merges and stores the station list. A holder reads
 * its stored document when constructed and fetches the list when an event tells it to. With no
 * list held, an answer is taken as sent and a failure ends in the error state; with a list held,
 * an answer is merged so that the listener's favourite and unlock marks survive, and a failure
 * announces the held list again. Marks of stations that leave the list are kept for a limited
 * time, and unreadable stored records are set aside without losing the readable ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  RadiostationsLoaded,
  RadiostationsLoadError,
  RadiostationsLoading,
  RadiostationsLoadSuccess,
  RadioStationsBloc,
  RadiostationsRetried,
  RadiostationUpdated,
  type RadioStationsState,
} from '../../src/bloc/radio-stations';
import { awayMarksKeptMs, stationListMaxBytes, type RadioStationsOptions } from '../../src/bloc/radio-stations/radio-stations-bloc';
import { readSetAsideRecords } from '../../src/bloc/records-set-aside';
import { requestStationList } from '../../src/bloc/radio-stations/station-list-request';
import { platform } from '../../src/platform';
import { buildSettings } from '../../src/globals';
import type { RadioStation } from '../../src/models/radio-station';
import { recordStates, serviceJson, stationsPath, unreachableHost, radioFixture, watchHttp } from '../support/station-server';
import { aStation } from '../support/records';
import { turns } from '../support/time';

const fx = radioFixture();

/**
 * Accepts undefined so that a recorded state that never came fails the type assertion and not a
 * property read.
 */
function sids(state: RadioStationsState | undefined): string[] {
  expect(state).toBeInstanceOf(RadiostationsLoadSuccess);
  return (state as RadiostationsLoadSuccess).value.map((s) => s.sid);
}

function listOf(bloc: RadioStationsBloc): readonly RadioStation[] {
  expect(bloc.state).toBeInstanceOf(RadiostationsLoadSuccess);
  return (bloc.state as RadiostationsLoadSuccess).value;
}

/** A holder that already holds `stations`, as after an earlier start. */
function blocWithStored(stations: RadioStation[], options?: RadioStationsOptions): RadioStationsBloc {
  // The document has to be in the store before the constructor runs, since that is when the holder
  // reads it.
  fx.store.write('RadioStationsBloc', { value: stations.map((s) => s.toJson()) });
  return new RadioStationsBloc(options);
}

/**
 * Returns once HTTP is idle, by which time the outcome is in the state; after a mere add the
 * request would still be under way.
 */
async function load(bloc: RadioStationsBloc): Promise<void> {
  bloc.add(new RadiostationsLoaded());
  await fx.http.idle();
}

const one = aStation({ sid: 'one', sorting: 3 });
const two = aStation({ sid: 'two', sorting: 1 });
const three = aStation({ sid: 'three', sorting: 2 });

describe('RadioStationsBloc loading', () => {
  it('asks the station list service with the fixed content-type header', async () => {
    const bloc = new RadioStationsBloc();
    await load(bloc);
    expect(fx.server.requests).toHaveLength(1);
    expect(fx.server.requests[0]).toMatchObject({ method: 'GET', path: stationsPath });
    expect(fx.server.requests[0].headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it('sorts by sorting on the first load, duplicates included, and again on a refresh', async () => {
    // A first load keeps both stations with the sid 'one', while a refresh would fold them into
    // one. The sorting numbers 0, 1, 1, 2, 3 put the repeated station first and the original last.
    const dup = aStation({ sid: 'one', name: 'One again', sorting: 0 });
    const alsoOne = aStation({ sid: 'four', sorting: 1 });
    fx.server.reply({ body: [one, two, three, dup, alsoOne].map((s) => serviceJson(s)) });
    const bloc = new RadioStationsBloc();
    const rec = recordStates(bloc);

    await load(bloc);
    expect(rec.states).toHaveLength(1);
    // Equal numbers keep the service's order.
    expect(sids(rec.states[0])).toEqual(['one', 'two', 'four', 'three', 'one']);
    expect(listOf(bloc)[0].name).toBe('One again');

    fx.server.reply({ body: [one, two, three].map((s) => serviceJson(s)) });
    await load(bloc);
    expect(sids(rec.states[1])).toEqual(['two', 'three', 'one']);
  });

  it('takes marks as the service sent them on the first load', async () => {
    // With no list held there are no marks of the listener to protect, so those in the answer
    // count. The second station lacks both keys and reads as false.
    fx.server.reply({ body: [serviceJson(one.copyWith({ favourite: true })), serviceJson(two, ['unlocked', 'favourite'])] });
    const bloc = new RadioStationsBloc();
    await load(bloc);
    expect(listOf(bloc).map((s) => [s.sid, s.favourite, s.unlocked])).toEqual([
      ['two', false, false],
      ['one', true, false],
    ]);
  });

  it('keeps favourite and unlock across a refresh while every other field follows the service', async () => {
    const a = aStation({ sid: 'A', sorting: 1 });
    const b = aStation({ sid: 'B', standard: 0, code: 'b-code', sorting: 2 });
    const bloc = blocWithStored([a.copyWith({ favourite: true }), b.copyWith({ unlocked: true })]);
    const fresh = [
      // The service sends its own (unset) marks; the listener's stay.
      a.copyWith({ name: 'A renamed', url: 'https://new.example/a', land: 'AT', web: 'https://a.example/', logo: 'a.png', sorting: 5 }),
      b.copyWith({ url: 'https://new.example/b', code: 'new-code', format: 'aac', kirche: 1, bibleReading: 1, standard: 3, sorting: 4 }),
    ];
    fx.server.reply({ body: fresh.map((s) => serviceJson(s)) });
    await load(bloc);
    // B with sorting 4 now comes before A with 5, so the order follows the service's new numbers
    // and not the places in the held list.
    const [first, second] = listOf(bloc);
    expect(first.equals(fresh[1].copyWith({ unlocked: true }))).toBe(true);
    expect(second.equals(fresh[0].copyWith({ favourite: true }))).toBe(true);
  });

  it('a marked station missing from one answer takes its marks back when it returns, across a restart', async () => {
    const a = aStation({ sid: 'A', sorting: 1 });
    const b = aStation({ sid: 'B', standard: 0, sorting: 2 });
    const c = aStation({ sid: 'C', sorting: 3 });
    const plain = aStation({ sid: 'plain', sorting: 4 });
    const bloc = blocWithStored([a.copyWith({ favourite: true }), b.copyWith({ unlocked: true }), c, plain]);

    // A and B carry marks and are missing from this answer, so their marks move to awayMarks in
    // the stored document.
    fx.server.reply({ body: [serviceJson(c)] });
    await load(bloc);
    expect(sids(bloc.state)).toEqual(['C']);
    // Marks set meanwhile on the stations still listed keep the others aside.
    bloc.add(new RadiostationUpdated(c.copyWith({ favourite: true })));
    await turns(2);
    // Only marks are kept: a station without any is simply gone.
    expect(JSON.parse(fx.stored('RadioStationsBloc')!).awayMarks.map((m: { sid: string }) => m.sid)).toEqual(['A', 'B']);

    // A second holder on the same store acts as the restart and gets the kept marks from the
    // document alone. C's favourite comes from the held list, since C never left it.
    const restarted = new RadioStationsBloc();
    fx.server.reply({ body: [a, b, c, plain].map((s) => serviceJson(s)) });
    await load(restarted);
    expect(listOf(restarted).map((s) => [s.sid, s.favourite, s.unlocked])).toEqual([
      ['A', true, false],
      ['B', false, true],
      ['C', true, false],
      ['plain', false, false],
    ]);
    // Given back, they are no longer kept aside.
    expect(JSON.parse(fx.stored('RadioStationsBloc')!)).not.toHaveProperty('awayMarks');
  });

  it('a sid repeated in a refresh keeps its first place and takes the later station', async () => {
    const a = aStation({ sid: 'A', sorting: 1 });
    const b = aStation({ sid: 'B', sorting: 1 });
    const bloc = blocWithStored([a.copyWith({ favourite: true }), b]);
    // The first entry for A sets the place and the last one the fields, while the favourite comes
    // from the held list. All sorting numbers are 1, so sorting leaves this order alone.
    fx.server.reply({ body: [serviceJson(a), serviceJson(b), serviceJson(a.copyWith({ name: 'A later' }))] });
    await load(bloc);
    expect(listOf(bloc).map((s) => [s.sid, s.name, s.favourite])).toEqual([
      ['A', 'A later', true],
      ['B', b.name, false],
    ]);
  });

  it('a favourite set while the request is in flight survives the merge', async () => {
    const a = aStation({ sid: 'A' });
    const bloc = blocWithStored([a]);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The reply hangs until release is called, which puts the update between the request and its
    // answer.
    fx.server.reply(async () => {
      await released;
      return { body: [serviceJson(a.copyWith({ name: 'A new' }))] };
    });
    const rec = recordStates(bloc);
    const arrived = fx.server.nextRequest();
    bloc.add(new RadiostationsLoaded());
    // Without this wait the favourite could be set before the request was sent, and the test would
    // pass without any overlap.
    await arrived;
    bloc.add(new RadiostationUpdated(a.copyWith({ favourite: true })));
    await rec.next();
    release();
    await fx.http.idle();
    // One state comes from the update and one from the merge. The merge has to take the marks from
    // the list as it stands when the answer arrives; a copy taken when the request left would
    // reset the favourite to false.
    expect(rec.states).toHaveLength(2);
    expect(listOf(bloc).map((s) => [s.name, s.favourite])).toEqual([['A new', true]]);
  });

  it('decodes the body as Latin-1, whatever charset the response declares', async () => {
    // Byte 0x96 tells true Latin-1 from windows-1252, which reads it as an en dash; here it has to
    // stay U+0096.
    const latin1 = Buffer.from(JSON.stringify([serviceJson(aStation({ sid: 'L', name: 'Radio Zürich \u0096' }))]), 'latin1');
    const utf8 = Buffer.from(JSON.stringify([serviceJson(aStation({ sid: 'U', name: 'Radio Zürich' }))]), 'utf8');
    const bloc = new RadioStationsBloc();
    fx.server.reply({ body: latin1, headers: { 'content-type': 'application/json; charset=utf-8' } });
    await load(bloc);
    expect(listOf(bloc)[0].name).toBe('Radio Zürich \u0096');

    fx.server.reply({ body: utf8, headers: { 'content-type': 'application/json; charset=utf-8' } });
    await load(bloc);
    // The two UTF-8 bytes of ü, C3 and BC, become Ã and ¼ when read as Latin-1, so the declared
    // charset had no effect.
    expect(listOf(bloc)[0].name).toBe('Radio ZÃ¼rich');
  });

  it('stores the list with each station in its stored form', async () => {
    const station = aStation({ sid: 'A', kirche: 1, sorting: 9, favourite: true });
    fx.server.reply({ body: [serviceJson(station, ['unlocked'])] });
    const bloc = new RadioStationsBloc();
    // A holder without a list writes an empty document.
    expect(fx.stored('RadioStationsBloc')).toBe('{}');
    await load(bloc);
    // Compared as text, so the order of the keys counts too. The key left out by the service is
    // stored as false.
    expect(fx.stored('RadioStationsBloc')).toBe(
      JSON.stringify({
        value: [
          {
            sid: 'A', name: station.name, land: 'DE', url: station.url, web: '', standard: 1, kirche: 1,
            bibleReading: 0, code: '', format: 'mp3', logo: '', unlocked: false, favourite: true, sorting: 9,
          },
        ],
      }),
    );
  });
});

describe('RadioStationsBloc with the first request sent at the very start', () => {
  it('takes the early answer for its first load and asks anew for the next', async () => {
    fx.server.reply({ body: [serviceJson(one)] });
    // Sent through the request function before any holder exists. The wait for idle makes sure
    // that the answer is already in when the load comes to use it.
    const firstAnswer = requestStationList(platform.http);
    await fx.http.idle();
    expect(fx.server.requests).toHaveLength(1);
    // The list changed after the early request: the first load shows what that request was told.
    fx.server.reply({ body: [serviceJson(two)] });
    const bloc = blocWithStored([three.copyWith({ favourite: true })], { firstAnswer });
    await load(bloc);
    expect(fx.server.requests).toHaveLength(1);
    expect(sids(bloc.state)).toEqual(['one']);
    // The early answer serves one load only; if it were used again, no second request would arrive
    // and the list would stay at 'one'.
    await load(bloc);
    expect(fx.server.requests).toHaveLength(2);
    expect(sids(bloc.state)).toEqual(['two']);
  });

  it('fails its first load as the early request failed, the held list announced again', async () => {
    const held = [aStation({ sid: 'kept', favourite: true })];
    fx.server.reply({ body: '<html>busy</html>' });
    const firstAnswer = requestStationList(platform.http);
    await fx.http.idle();
    // The request has already failed by the time the holder is built, yet the outcome shows in the
    // first load, as one state with the held list and its favourite intact.
    const bloc = blocWithStored(held, { firstAnswer });
    const rec = recordStates(bloc);
    await load(bloc);
    expect(rec.states).toHaveLength(1);
    expect(listOf(bloc).map((s) => s.toJson())).toEqual(held.map((s) => s.toJson()));
    expect(fx.log[0]).toMatch(/SyntaxError/);
  });
});

describe('RadioStationsBloc failures', () => {
  const good = aStation({ sid: 'good' });
  const goodText = JSON.stringify(serviceJson(good));

  // A refresh is all or nothing: in the first row a good station precedes the bad one, and even
  // that one is not taken. Each pattern looks for the cause in the logged message; for the
  // interrupted transfer any text will do, as only the failure itself matters.
  it.each<[string, Parameters<typeof fx.server.reply>[0], RegExp]>([
    ['a station without "standard"', { body: [serviceJson(good), serviceJson(aStation(), ['standard'])] }, /standard/],
    ['a "standard" of 1.0', { body: `[${goodText.replace('"standard":1', '"standard":1.0')}]` }, /standard/],
    ['a body that is not JSON', { body: '<html>busy</html>' }, /SyntaxError/],
    ['a top-level object', { body: { value: [serviceJson(good)] } }, /array/],
    ['an element that is not an object', { body: [serviceJson(good), 'station'] }, /object/],
    ['an integer beyond the safe range', { body: `[${goodText.replace('"sorting":0', '"sorting":12345678901234567890')}]` }, /range/],
    ['an interrupted transfer', { body: [serviceJson(good)], truncate: true }, /./],
    // A service that lists nothing is broken, not rid of its stations: the listener's marks stay.
    ['an empty list', { body: [] }, /empty/],
  ])('%s discards the whole refresh and announces the held list again', async (_label, reply, message) => {
    const held = [aStation({ sid: 'kept', favourite: true })];
    const bloc = blocWithStored(held);
    const before = bloc.state;
    const rec = recordStates(bloc);
    fx.server.reply(reply);
    await load(bloc);

    expect(rec.states).toHaveLength(1);
    // A new object is needed even though the list is the same: a filter holder restored with an
    // empty list fills only when a state is announced.
    expect(rec.states[0]).not.toBe(before);
    expect(rec.states[0]).toBeInstanceOf(RadiostationsLoadSuccess);
    expect(listOf(bloc).map((s) => s.toJson())).toEqual(held.map((s) => s.toJson()));
    // Two entries: the error first, then its trace.
    expect(fx.log).toHaveLength(2);
    expect(fx.log[0]).toMatch(message);
    expect(fx.log[1]).toMatch(/radio-stations-bloc|at /);
  });

  it('an empty list on the first load is taken as it is, since no mark can be lost', async () => {
    // With no list held even an empty answer ends the loading state with success; the same answer
    // is refused once there is a list.
    fx.server.reply({ body: [] });
    const bloc = new RadioStationsBloc();
    await load(bloc);
    expect(sids(bloc.state)).toEqual([]);
    expect(fx.log).toEqual([]);
  });

  // 204 is treated like the error statuses although it belongs to the success range, and the
  // station in the body is not taken. Unlike a thrown error, these statuses leave no trace in the
  // log.
  it.each([500, 503, 404, 204])('a status %i logs nothing; with no list held it ends in the error state, a held list is announced again', async (status) => {
    fx.server.reply({ status, body: [serviceJson(aStation({ sid: 'other' }))] });
    // With no list the screens must say so (and offer to ask again) instead of loading for ever.
    const empty = new RadioStationsBloc();
    const emptyStates = recordStates(empty);
    await load(empty);
    expect(empty.state).toBeInstanceOf(RadiostationsLoadError);
    expect(emptyStates.states).toHaveLength(1);
    expect(fx.stored('RadioStationsBloc')).toBe('{}');
    // In the error state a further error status changes nothing.
    await load(empty);
    expect(emptyStates.states).toHaveLength(1);

    const held = blocWithStored([good]);
    const heldState = held.state;
    const heldStates = recordStates(held);
    await load(held);
    expect(heldStates.states).toHaveLength(1);
    // Announced as a new object, just as after a thrown failure, so listeners hear of it although
    // the list and the stored text stay the same.
    expect(heldStates.states[0]).not.toBe(heldState);
    expect(sids(heldStates.states[0])).toEqual(['good']);
    expect(fx.stored('RadioStationsBloc')).toBe(JSON.stringify({ value: [good.toJson()] }));
    expect(fx.log).toEqual([]);
  });

  it('a list above 2 MB is refused as a failed load with one log line; the held list is announced again and kept', async () => {
    // Valid JSON of a usable station, only padded: it is the size alone that is refused.
    fx.server.reply({ body: `[${JSON.stringify(serviceJson(aStation({ sid: 'other' })))}${' '.repeat(stationListMaxBytes)}]` });
    const bloc = blocWithStored([good]);
    const rec = recordStates(bloc);
    await load(bloc);
    expect(rec.states).toHaveLength(1);
    expect(sids(rec.states[0])).toEqual(['good']);
    // Comparing the whole log rules out a trace entry as well, which the failures that throw while
    // reading the list do have.
    expect(fx.log).toEqual([`Exception: The answer of ${fx.server.url}${stationsPath} is larger than 2 MB and was not read`]);
    expect(fx.stored('RadioStationsBloc')).toBe(JSON.stringify({ value: [good.toJson()] }));
  });

  it.each<[string, (() => RadioStation[]) | undefined, typeof RadiostationsLoadSuccess | typeof RadiostationsLoadError]>([
    ['with a stored list, announces it again', () => [good], RadiostationsLoadSuccess],
    ['with nothing stored, enters the error state', undefined, RadiostationsLoadError],
  ])('a service that takes the request and never answers counts as failed after the time-out: %s', async (_, stored, expected) => {
    // Replaces the fixture's HTTP with one that gives up after 200 ms without progress. This has
    // to come before the load, which sends its request and then waits on fx.http.
    fx.http = watchHttp({ idleTimeoutMs: 200 });
    fx.server.reply(() => new Promise<never>(() => undefined));
    const bloc = stored ? blocWithStored(stored()) : new RadioStationsBloc();
    const rec = recordStates(bloc);
    await load(bloc);
    expect(rec.states).toHaveLength(1);
    expect(rec.states[0]).toBeInstanceOf(expected);
    if (stored) expect(sids(rec.states[0])).toEqual(['good']);
    expect(fx.log).toHaveLength(2);
    expect(fx.log[0]).toBe(`TimeoutError: No progress from ${fx.server.url}${stationsPath} for 200 ms`);
  });

  it('with no network and a stored list, the stored list is announced again', async () => {
    // The request fails without any status, so this goes the way of a thrown error, with two log
    // entries, and not that of an error status, which logs nothing.
    buildSettings.contentHost = await unreachableHost();
    const bloc = blocWithStored([good]);
    const rec = recordStates(bloc);
    await load(bloc);
    expect(rec.states).toHaveLength(1);
    expect(sids(rec.states[0])).toEqual(['good']);
    expect(fx.log).toHaveLength(2);
    expect(fx.stored('RadioStationsBloc')).toBe(JSON.stringify({ value: [good.toJson()] }));
  });

  it('with no network and nothing stored, the holder enters the error state and stores {}', async () => {
    buildSettings.contentHost = await unreachableHost();
    const bloc = new RadioStationsBloc();
    await load(bloc);
    // There is no list to announce again, so the failure shows as the error state.
    expect(bloc.state).toBeInstanceOf(RadiostationsLoadError);
    expect(fx.log).toHaveLength(2);
    expect(fx.stored('RadioStationsBloc')).toBe('{}');
  });

  it('the error state outlasts a good response and an error status, and ends only with a restart', async () => {
    fx.server.reply({ body: 'not json' });
    const bloc = new RadioStationsBloc();
    await load(bloc);
    const error = bloc.state;
    expect(error).toBeInstanceOf(RadiostationsLoadError);

    // Emptied in place, so that the counts below cover only the next load.
    fx.log.length = 0;
    fx.server.reply({ body: [serviceJson(good)] });
    await load(bloc);
    // RadiostationsLoaded does not leave the error state even with a good answer: the load is
    // logged as failed and a fresh error object is emitted. RadiostationsRetried is the event that
    // goes back to loading first.
    expect(bloc.state).toBeInstanceOf(RadiostationsLoadError);
    expect(bloc.state).not.toBe(error);
    expect(fx.log[0]).toBe('Exception: Failed to load Radio Stations');
    expect(fx.log).toHaveLength(2);

    // A status other than 200 leaves it exactly as it is.
    const second = bloc.state;
    fx.log.length = 0;
    fx.server.reply({ status: 503 });
    await load(bloc);
    expect(bloc.state).toBe(second);
    expect(fx.log).toEqual([]);
    fx.server.reply({ body: [serviceJson(good)] });

    // The error was not stored, so a new holder starts out loading and takes the good answer
    // queued above.
    const restarted = new RadioStationsBloc();
    expect(restarted.state).toBeInstanceOf(RadiostationsLoading);
    await load(restarted);
    expect(sids(restarted.state)).toEqual(['good']);
  });
});

describe('RadioStationsBloc replacing one station', () => {
  it('replaces every station with the sid at its place and stores the result', async () => {
    const a = aStation({ sid: 'A' });
    const b = aStation({ sid: 'B' });
    // Restoring keeps both entries with the sid A, which lets the test show that the update
    // replaces each match and not just the first.
    const bloc = blocWithStored([a, b, a]);
    const rec = recordStates(bloc);
    const favourite = a.copyWith({ favourite: true });
    bloc.add(new RadiostationUpdated(favourite));
    await rec.next();
    expect(listOf(bloc).map((s) => [s.sid, s.favourite])).toEqual([
      ['A', true],
      ['B', false],
      ['A', true],
    ]);
    expect(fx.stored('RadioStationsBloc')).toContain('"favourite":true');
  });

  it('announces and stores a new state with an unchanged list for an unknown sid', async () => {
    const a = aStation({ sid: 'A' });
    const bloc = blocWithStored([a]);
    const before = bloc.state;
    // Overwrites what the constructor stored. The marker can be gone at the end only if the event
    // wrote the document anew, although the list did not change.
    fx.store.write('RadioStationsBloc', { marker: true });
    const rec = recordStates(bloc);
    bloc.add(new RadiostationUpdated(aStation({ sid: 'nobody', favourite: true })));
    await rec.next();
    expect(rec.states[0]).not.toBe(before);
    expect(sids(rec.states[0])).toEqual(['A']);
    expect(fx.stored('RadioStationsBloc')).toBe(JSON.stringify({ value: [a.toJson()] }));
  });

  // Without a list there is no station to replace. The rows pass functions so that each holder is
  // built while its own test runs and not when the table is read.
  it.each([
    ['loading', async () => new RadioStationsBloc()],
    [
      'in the error state',
      async () => {
        buildSettings.contentHost = await unreachableHost();
        const bloc = new RadioStationsBloc();
        await load(bloc);
        return bloc;
      },
    ],
  ])('does nothing while %s', async (_label, make) => {
    const bloc = await make();
    const before = bloc.state;
    const rec = recordStates(bloc);
    bloc.add(new RadiostationUpdated(aStation({ favourite: true })));
    // No state is due, so rec.next() would have nothing to wait for; the pause gives the event
    // time to be handled before the check.
    await turns(2);
    expect(rec.states).toEqual([]);
    expect(bloc.state).toBe(before);
  });
});

describe('RadioStationsBloc restoring', () => {
  const stored = aStation({ sid: 'A', standard: 0, unlocked: true, favourite: true, sorting: 4 });

  it('restores a stored list with its marks and writes it back at once', () => {
    // The extra key is missing from what is written back, because the document is built from the
    // state and not patched.
    fx.store.write('RadioStationsBloc', { value: [stored.toJson()], extra: 1 });
    const bloc = new RadioStationsBloc();
    expect(listOf(bloc)[0].equals(stored)).toBe(true);
    expect(fx.stored('RadioStationsBloc')).toBe(JSON.stringify({ value: [stored.toJson()] }));
    expect(fx.log).toEqual([]);
  });

  it('starts loading with nothing stored and logs nothing', () => {
    expect(new RadioStationsBloc().state).toBeInstanceOf(RadiostationsLoading);
    expect(fx.log).toEqual([]);
    expect(fx.stored('RadioStationsBloc')).toBe('{}');
  });

  // A document that exists but has no array under "value" is an error and is logged with its
  // trace, whereas a missing document starts loading in silence.
  it.each<[string, Record<string, unknown>]>([
    ['{}', {}],
    ['a "value" that is not an array', { value: { 0: stored.toJson() } }],
  ])('prints the error and its trace and starts loading for %s', (_label, doc) => {
    fx.store.write('RadioStationsBloc', doc);
    const bloc = new RadioStationsBloc();
    expect(bloc.state).toBeInstanceOf(RadiostationsLoading);
    expect(fx.log).toHaveLength(2);
    expect(fx.stored('RadioStationsBloc')).toBe('{}');
  });
});

describe('RadioStationsBloc keeping the marks of stations away for at most 90 days', () => {
  // A day comes to 86,400,000 ms, so 90 of them are 7,776,000,000 ms.
  const day = 24 * 60 * 60 * 1000;
  const start = Date.UTC(2026, 0, 1);
  afterEach(() => {
    // Runs after failed tests too, so a faked clock cannot leak into the tests that follow.
    vi.useRealTimers();
  });

  // The limit itself still counts as in time: at an age of exactly 90 days the mark is kept, and
  // one millisecond past awayMarksKeptMs it is lost.
  it.each([
    { label: 'back after 90 days', awayFor: 90 * day, kept: true },
    { label: 'back a moment after 90 days', awayFor: awayMarksKeptMs + 1, kept: false },
  ])('a favourite $label is a favourite again: $kept', async ({ awayFor, kept }) => {
    // Only Date is faked. Timers stay real, because the HTTP exchange and the waits for it could
    // hang on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const a = aStation({ sid: 'A' });
    const b = aStation({ sid: 'B' });
    const bloc = blocWithStored([a.copyWith({ favourite: true }), b]);
    fx.server.reply({ body: [serviceJson(b)] });
    await load(bloc);
    // leftAt is the time of the load in which the station was first missing, and the age of the
    // mark is counted from there.
    expect(JSON.parse(fx.stored('RadioStationsBloc')!).awayMarks).toEqual([{ sid: 'A', unlocked: false, favourite: true, leftAt: start }]);

    vi.setSystemTime(start + awayFor);
    fx.server.reply({ body: [serviceJson(a), serviceJson(b)] });
    await load(bloc);
    // Once the mark has expired, A takes the service's own value, which is false.
    expect(listOf(bloc).find((s) => s.sid === 'A')?.favourite).toBe(kept);
  });

  it('drops marks past their 90 days when the list is restored, and those of a station the list holds', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    const listed = aStation({ sid: 'listed', favourite: true });
    const marks = (sid: string, leftAt: number) => ({ sid, unlocked: true, favourite: false, leftAt });
    // The three marks meet different rules: 'recent' is a day old and stays, 'old' is one
    // millisecond past the limit and goes, and 'listed' is young enough but belongs to a station
    // in the list, whose own marks count.
    fx.store.write('RadioStationsBloc', {
      value: [listed.toJson()],
      awayMarks: [marks('recent', start - day), marks('old', start - awayMarksKeptMs - 1), marks('listed', start - day)],
    });
    const bloc = new RadioStationsBloc();
    expect([...(bloc.state as RadiostationsLoadSuccess).away.keys()]).toEqual(['recent']);
    // The dropped marks leave the store during construction, without waiting for an event.
    expect(JSON.parse(fx.stored('RadioStationsBloc')!).awayMarks).toEqual([marks('recent', start - day)]);
    expect(fx.log).toEqual([]);
  });
});

describe('RadioStationsBloc restoring station by station', () => {
  const a = aStation({ sid: 'A', favourite: true });
  const b = aStation({ sid: 'B', standard: 0, unlocked: true });
  // A function and not a value, since the records have to be read after the holder has set them
  // aside.
  const records = () => readSetAsideRecords(fx.store, 'RadioStationsBloc');

  // Restoring is more lenient than a refresh, which one bad station discards as a whole. The
  // stored list carries the listener's marks, which a new answer from the service need not
  // contain, so each station is judged by itself.
  it.each<[string, unknown, RegExp]>([
    ['"standard": null', { ...aStation({ sid: 'bad' }).toJson(), standard: null }, /standard/],
    ['a name that is a number', { ...aStation({ sid: 'bad' }).toJson(), name: 42 }, /name/],
    ['"favourite": "true"', { ...aStation({ sid: 'bad' }).toJson(), favourite: 'true' }, /favourite/],
    ['an element that is not an object', 7, /object/],
    ['null', null, /object/],
  ])('one bad station (%s) is set aside and dropped with one log line; every other keeps its marks', (_label, bad, why) => {
    // The bad element stands at index 1 between two good ones. The log names it as value[1], and
    // the record keeps the key as the string '1' with the value untouched.
    fx.store.write('RadioStationsBloc', { value: [a.toJson(), bad, b.toJson()] });
    const bloc = new RadioStationsBloc();
    expect(listOf(bloc).map((s) => [s.sid, s.favourite, s.unlocked])).toEqual([
      ['A', true, false],
      ['B', false, true],
    ]);
    expect(fx.log).toHaveLength(1);
    expect(fx.log[0]).toMatch(/RadioStationsBloc.*value\[1\].*set aside/);
    expect(fx.log[0]).toMatch(why);
    expect(records()).toMatchObject([{ field: 'value', key: '1', value: bad }]);
    // The document is rewritten with the readable stations only, so the next start does not meet
    // the bad one again.
    expect(fx.stored('RadioStationsBloc')).toBe(JSON.stringify({ value: [a.toJson(), b.toJson()] }));
    // The document as a whole was readable: nothing is kept under the whole-document key.
    expect(fx.store.read('RadioStationsBloc:unreadable')).toBeUndefined();
  });

  it('a later start that meets another bad station keeps the earlier one set aside too', () => {
    fx.store.write('RadioStationsBloc', { value: [a.toJson(), 'first'] });
    new RadioStationsBloc();
    // Overwriting the holder's document does not touch the records, which are kept apart from it;
    // the second start adds its own after the earlier one.
    fx.store.write('RadioStationsBloc', { value: ['second', a.toJson()] });
    new RadioStationsBloc();
    expect(records().map((r) => [r.key, r.value])).toEqual([
      ['1', 'first'],
      ['0', 'second'],
    ]);
  });

  it('a bad entry among the kept marks is set aside; the other kept marks stay, and so does the list', async () => {
    // leftAt is the present moment, so the mark is well within its 90 days and age cannot be what
    // removes it.
    const good = { sid: 'gone', unlocked: false, favourite: true, leftAt: Date.now() };
    fx.store.write('RadioStationsBloc', { value: [b.toJson()], awayMarks: [{ sid: 'x', favourite: 'yes' }, good] });
    const bloc = new RadioStationsBloc();
    expect(sids(bloc.state)).toEqual(['B']);
    expect(records()).toMatchObject([{ field: 'awayMarks', key: '0', value: { sid: 'x', favourite: 'yes' } }]);
    expect(fx.log).toHaveLength(1);
    // The service sends this station without a favourite, so the true at the end can come only
    // from the kept marks.
    fx.server.reply({ body: [serviceJson(b), serviceJson(aStation({ sid: 'gone' }))] });
    await load(bloc);
    expect(listOf(bloc).find((s) => s.sid === 'gone')?.favourite).toBe(true);
  });

  it('kept marks that are no array are set aside as a whole; the list is restored', () => {
    fx.store.write('RadioStationsBloc', { value: [a.toJson()], awayMarks: 'lost' });
    const bloc = new RadioStationsBloc();
    expect(sids(bloc.state)).toEqual(['A']);
    // A string has no entries to judge one by one, so the whole field becomes a single record.
    expect(records()).toMatchObject([{ field: 'awayMarks', value: 'lost' }]);
  });

  it('a list of which no station can be read starts loading, the stations set aside', () => {
    fx.store.write('RadioStationsBloc', { value: [1, 2] });
    const bloc = new RadioStationsBloc();
    // Loading and not success with an empty list: the next answer is then taken as a first load,
    // with nothing to merge.
    expect(bloc.state).toBeInstanceOf(RadiostationsLoading);
    expect(records().map((r) => r.value)).toEqual([1, 2]);
    // One entry for each bad station, and no further one for the list that came out empty.
    expect(fx.log).toHaveLength(2);
  });
});

describe('RadioStationsBloc asked again after a failed first load', () => {
  // Leaves the holder in the error state with no list. The bad reply is queued here, so a test has
  // to queue its own before it retries.
  async function failed(): Promise<RadioStationsBloc> {
    fx.server.reply({ body: 'not json' });
    const bloc = new RadioStationsBloc();
    await load(bloc);
    expect(bloc.state).toBeInstanceOf(RadiostationsLoadError);
    return bloc;
  }

  it.each<[string, Parameters<typeof fx.server.reply>[0], typeof RadiostationsLoadSuccess | typeof RadiostationsLoadError]>([
    ['a good answer shows the list', { body: [serviceJson(one), serviceJson(two)] }, RadiostationsLoadSuccess],
    ['a failure ends in the error state again', { body: '<html>busy</html>' }, RadiostationsLoadError],
    ['an error status ends in the error state again', { status: 503 }, RadiostationsLoadError],
  ])('%s, after saying it is loading', async (_label, reply, expected) => {
    const bloc = await failed();
    // Recording starts after the failure, so the first state seen is the one caused by the retry.
    const rec = recordStates(bloc);
    fx.server.reply(reply);
    bloc.add(new RadiostationsRetried());
    await fx.http.idle();
    // Going back to loading is what lets a good answer through, since a plain load in the error
    // state ends in that state again. Comparing constructors checks the kinds of state, their
    // order and that there are just two.
    expect(rec.states.map((s) => s.constructor)).toEqual([RadiostationsLoading, expected]);
    // Taken as a first load: in sorting order.
    if (expected === RadiostationsLoadSuccess) expect(sids(bloc.state)).toEqual(['two', 'one']);
  });

  it('with a list held it refreshes as a load does', async () => {
    const bloc = blocWithStored([one.copyWith({ favourite: true })]);
    const rec = recordStates(bloc);
    fx.server.reply({ body: [serviceJson(one), serviceJson(two)] });
    bloc.add(new RadiostationsRetried());
    await fx.http.idle();
    // No loading state comes in between: the held list stays until the merged one replaces it, and
    // the favourite of 'one' is carried over.
    expect(rec.states).toHaveLength(1);
    expect(listOf(bloc).map((s) => [s.sid, s.favourite])).toEqual([
      ['two', false],
      ['one', true],
    ]);
  });
});
