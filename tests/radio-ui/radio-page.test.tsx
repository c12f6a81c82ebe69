// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { FilteredRadioStationsLoadSuccess } from '../../src/bloc/filtered-radio-stations';
import { RadiostationsLoaded, RadiostationsLoadError, RadiostationsLoadSuccess, RadiostationUpdated } from '../../src/bloc/radio-stations';
import { buildSettings } from '../../src/globals';
import { VisibilityFilter } from '../../src/models/visibility-filter';
import { installPlatform } from '../../src/platform';
import { RadioPage } from '../../src/views/radio-page';
import { PageStack } from '../../src/widgets/navigation';
import { flagUrl } from '../../src/widgets/radio/station-flag';
import { followByName } from '../../src/widgets/radio/radio-station-list-tile';
import { rowsInView, stationsDrawnWhole } from '../../src/widgets/radio/filtered-radio-station-sliver-list';
import { serviceJson, startStationServer, type StationServer } from '../support/station-server';
import { setUpPlayback } from '../support/playback-app';
import { renderInApp } from '../support/render';
import { aStation } from '../support/records';

afterEach(cleanup);

/**
 * One playback setup serves all groups that draw the page, the failing loads included. Each test
 * builds its own stations on it before rendering.
 */
const fx = setUpPlayback();

/**
 * The stations differ in the fields that the rows depend on. Alpha has a country and a web site,
 * Beta has neither but is a favourite.
 */
const alpha = aStation({ sid: 'a', name: 'Alpha', land: 'PY', web: 'https://alpha.example/' });
const beta = aStation({ sid: 'b', name: 'Beta', land: '', web: '', favourite: true });
/**
 * A bibleReading of 1 moves a station from the general tab to the bible-reading tab. Psalms is
 * also a favourite and Gospels is not, so the two filters give different lists there.
 */
const bible = aStation({ sid: 'c', name: 'Psalms', bibleReading: 1, favourite: true });
const bible2 = aStation({ sid: 'd', name: 'Gospels', bibleReading: 1 });
/**
 * With standard set to 0 and no unlock, this station belongs to the list but is not shown.
 */
const hidden = aStation({ sid: 'h', name: 'Hidden', standard: 0 });

/** The page as the home screen holds it: inside the app's page stack. */
function page(bibleReadingTab: boolean) {
  return <PageStack root={<RadioPage bibleReadingTab={bibleReadingTab} />} />;
}

function rows(): HTMLElement[] {
  // Gives an empty array when there are no rows, so that a test can also expect none.
  return screen.queryAllByRole('listitem');
}

function rowOf(name: string): HTMLElement {
  // Looks the row up afresh on each call, because a changed station gets a new row element and an
  // old one would be stale. It throws when the row is absent, which makes a surrounding waitFor
  // try again.
  const row = rows().find((r) => within(r).queryByText(name));
  if (!row) throw new Error(`No row ${name}`);
  return row;
}

function filterOf(): VisibilityFilter | undefined {
  const state = fx.filtered.state;
  // Stays undefined until a filtered list exists, so a waitFor around it keeps asking through the
  // loading states.
  return state instanceof FilteredRadioStationsLoadSuccess ? state.filter : undefined;
}

/** Taps the row of this name and waits until it is drawn as the current one. */
async function tapped(name: string): Promise<void> {
  fireEvent.click(await screen.findByText(name));
  // The highlight follows the front with a delay. A test that went on at once could tap rows that
  // still show the earlier state.
  await waitFor(() => expect(rowOf(name).querySelector('[data-current]')).not.toBeNull());
}

/** The station list announces itself once, as the first load of a start does, and the views follow. */
async function announced(): Promise<void> {
  const followed = new Promise<void>((resolve) => {
    // Subscribed before the event below is added, so the change cannot be missed. The callback
    // uses cancel, which is assigned only once subscribe has returned, so this relies on subscribe
    // not calling back at once.
    const cancel = fx.filtered.subscribe(() => {
      cancel();
      resolve();
    });
  });
  // Replacing a station by itself announces the same list again.
  const state = fx.stations.state as RadiostationsLoadSuccess;
  // Needs a loaded list with at least one station: the cast above is not checked at run time, and
  // the first entry is the one put back.
  fx.stations.add(new RadiostationUpdated(state.value[0]));
  // Waiting inside act applies the redraw caused by the announcement before the caller looks at
  // the page.
  await act(() => followed);
}

describe('RadioPage', () => {
  it('shows a thin progress bar and no favourites switch before the first list', () => {
    // Built without stations, so no list is held and the page stays in its loading state.
    fx.build();
    renderInApp(page(false), fx.registry);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The pattern covers both labels of the switch. It needs the plural "stations", so the button
    // "Add radio station" does not match it.
    expect(screen.queryByRole('button', { name: /favourites|radio stations/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add radio station' })).toBeTruthy();
  });

  it('lists the visible general stations, one row and one divider each, with their buttons', async () => {
    fx.build([alpha, beta, bible, hidden]);
    renderInApp(page(false), fx.registry);
    await announced();
    // Two of the four remain: Hidden is not shown by default and Psalms belongs to the other tab.
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(rows().map((r) => r.textContent)).toEqual(['Alpha', 'Beta']);
    expect(document.querySelectorAll('li hr')).toHaveLength(2);

    const a = rowOf('Alpha');
    expect(within(a).getByRole('button', { name: 'Play Alpha' })).toBeTruthy();
    expect(within(a).getByRole('button', { name: 'Website from radio station Alpha' })).toBeTruthy();
    expect(within(a).getByRole('button', { name: 'Add Alpha to the favorites' })).toBeTruthy();
    // The flag's file name is the country code in lower case, so PY leads to py.png.
    expect(a.querySelector('img')?.getAttribute('src')).toBe(flagUrl('PY'));
    expect(flagUrl('PY')).toBe(`${buildSettings.contentHost}/radio-solvane/app/podcast/flaggen/py.png`);

    const b = rowOf('Beta');
    // An empty country means no image at all rather than a broken one, and an empty web address
    // means no web site button.
    expect(b.querySelector('img')).toBeNull();
    expect(within(b).queryByRole('button', { name: /Website/ })).toBeNull();
    expect(within(b).getByRole('button', { name: 'Remove Beta from the favorites' })).toBeTruthy();
  });

  it('keeps a flag code from reaching beyond the flag folder', () => {
    // The slash, the question mark and the hash become %2F, %3F and %23, so the whole code stays
    // one path segment. The dots are left as they are, but without a slash after them they do not
    // name the parent folder.
    expect(flagUrl('../x?y#z')).toMatch(/\/flaggen\/\.\.%2Fx%3Fy%23z\.png$/);
  });

  it('opens a station web site only through the launcher, after asking it', async () => {
    const asked: string[] = [];
    const opened: string[] = [];
    installPlatform({
      launcher: {
        // The comma expression first logs the address and then yields true, so the launcher
        // answers that it can open it.
        canLaunch: async (url) => (asked.push(url), true),
        launch: async (url) => (opened.push(url), true),
      },
    });
    fx.build([alpha]);
    renderInApp(page(false), fx.registry);
    await announced();
    fireEvent.click(await screen.findByRole('button', { name: 'Website from radio station Alpha' }));
    await waitFor(() => expect(opened).toEqual(['https://alpha.example/']));
    expect(asked).toEqual(['https://alpha.example/']);
    // The web button does not also play the row.
    expect(fx.front.radioStation).toBeUndefined();
  });

  it('plays a row, pauses and resumes it on further taps, and switches on another row', async () => {
    fx.build([alpha, beta]);
    renderInApp(page(false), fx.registry, 'de');
    await announced();
    await tapped('Alpha');
    await screen.findByRole('button', { name: 'Pausiere Alpha' });
    expect(fx.front.radioStation?.sid).toBe('a');

    // A tap on the row that is already current pauses it instead of starting it again. The
    // button's name then changes back to the one for playing.
    fireEvent.click(screen.getByText('Alpha'));
    await screen.findByRole('button', { name: 'Spiele Alpha' });
    expect(fx.audio.calls.slice(-1)).toEqual(['pause']);
    fireEvent.click(screen.getByRole('button', { name: 'Spiele Alpha' }));
    await screen.findByRole('button', { name: 'Pausiere Alpha' });

    // The row's button is used here instead of the row itself, and it switches stations in the
    // same way.
    fireEvent.click(screen.getByRole('button', { name: 'Spiele Beta' }));
    await waitFor(() => expect(fx.front.radioStation?.sid).toBe('b'));
    // The front changes first and the rows hear of it later, so the highlight is waited for
    // separately.
    await waitFor(() => expect(rowOf('Alpha').querySelector('[data-current]')).toBeNull());
    expect(rowOf('Beta').querySelector('[data-current]')).not.toBeNull();
  });

  it('chooses by what the front holds at the tap, not by the rows drawn before it heard of the last one', async () => {
    fx.build([alpha, beta]);
    renderInApp(page(false), fx.registry, 'de');
    await announced();
    await tapped('Beta');
    // Alpha's sound has not started yet, so no row has been told of it.
    fx.audio.sounding = new Promise(() => {});
    fireEvent.click(screen.getByText('Alpha'));
    // Alpha is chosen, but Beta is still drawn as current. This is the gap in which the next tap
    // has to be decided.
    expect(rowOf('Beta').querySelector('[data-current]')).not.toBeNull();
    fireEvent.click(screen.getByText('Beta'));
    expect(fx.front.radioStation?.sid).toBe('b');
    // Beta is prepared a second time. Had the tap gone by the highlight, it would have counted as
    // a tap on the current station and paused it.
    expect(fx.audio.prepared.slice(-2)).toEqual([alpha.url, beta.url]);
    await act(async () => fx.audio.clock.advance(1000));
  });

  it('marks the playing station as a favourite and keeps it highlighted', async () => {
    fx.build([alpha, beta]);
    renderInApp(page(false), fx.registry);
    await announced();
    // Started through the front and not by a tap, so the highlight has to come from what the front
    // holds.
    await act(() => fx.front.setStation(alpha));
    fireEvent.click(await screen.findByRole('button', { name: 'Add Alpha to the favorites' }));
    await screen.findByRole('button', { name: 'Remove Alpha from the favorites' });
    const state = fx.stations.state as RadiostationsLoadSuccess;
    expect(state.value.find((s) => s.sid === 'a')?.favourite).toBe(true);
    expect(rowOf('Alpha').querySelector('[data-current]')).not.toBeNull();
    // The mark replaces the station object in the list. The front has to take the new one over
    // too, and the row stays highlighted across the exchange.
    expect(fx.front.radioStation?.favourite).toBe(true);
  });

  it('switches to favourites only and back, and carries the favourites view over to the bible-reading tab', async () => {
    fx.build([alpha, beta, bible, bible2]);
    const view = renderInApp(page(false), fx.registry);
    await announced();
    fireEvent.click(await screen.findByRole('button', { name: 'Show favourites' }));
    // Psalms is a favourite as well, but the radio tab still leaves bible-reading stations out.
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Beta']));
    expect(screen.getByRole('button', { name: 'Show all radio stations' })).toBeTruthy();

    view.unmount();
    // The same registry is used again, so the filter chosen on the first page is still in force.
    // The new tab turns it into its own favourites filter.
    renderInApp(page(true), fx.registry);
    await waitFor(() => expect(filterOf()).toBe(VisibilityFilter.favouriteBibleReading));
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Psalms']));
    // The filter is stored by name, in the form that the tab has turned it into.
    expect(fx.stored('FilteredRadioStationsBloc')).toBe('{"visibilityFilter":"favouriteBibleReading"}');

    // Switching back ends in all stations of this tab, not in the general list that the first page
    // showed.
    fireEvent.click(screen.getByRole('button', { name: 'Show all radio stations' }));
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Psalms', 'Gospels']));
  });

  it('turns a stored church filter into the radio tab\'s own', async () => {
    // The third argument is the filter kept from an earlier start. Its favourites part survives,
    // while the church part gives way to the tab that is open.
    fx.build([alpha, beta], [], 'favouriteChurch');
    renderInApp(page(false), fx.registry);
    await announced();
    await waitFor(() => expect(filterOf()).toBe(VisibilityFilter.favourite));
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Beta']));
  });

  it('gives each new station object a new row', async () => {
    fx.build([alpha, beta]);
    renderInApp(page(false), fx.registry);
    await announced();
    // The element itself is kept for comparison. The text stays the same, so only a different
    // element shows that the row was made anew and not updated.
    const before = await waitFor(() => rowOf('Beta'));
    // An equal copy still counts as a new station object.
    fx.stations.add(new RadiostationUpdated(beta.copyWith({})));
    await waitFor(() => expect(rowOf('Beta')).not.toBe(before));
  });

  it('shows only the header, with its favourites switch, when no station is visible', async () => {
    fx.build([hidden]);
    renderInApp(page(false), fx.registry);
    // This works with no visible station because the hidden one is still in the list and can be
    // announced.
    await announced();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Show favourites' })).toBeTruthy();
  });

  it('draws the rows in view first and the rest of a list drawn whole right after, on a page without frames too', async () => {
    // A list of exactly this length is still drawn whole.
    const some = Array.from({ length: stationsDrawnWhole }, (_, i) => aStation({ sid: `some${i}`, name: `Some ${i + 1}` }));
    // Without this gap the first drawing would already hold all rows, and the two steps below
    // could not be told apart.
    expect(rowsInView()).toBeLessThan(some.length);
    fx.build(some);
    renderInApp(page(false), fx.registry);
    await announced();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Checked straight after the first rows appear, before the rest is added. The set size already
    // gives the full count, so a screen reader hears the true length from the start.
    expect(rows().length).toBeLessThanOrEqual(rowsInView());
    expect(rows()[0].getAttribute('aria-setsize')).toBe(String(some.length));
    // The remaining rows come without any scrolling.
    await waitFor(() => expect(rows()).toHaveLength(some.length));
    expect(rows().at(-1)!.textContent).toBe(`Some ${some.length}`);
  });

  it('draws a long list only around what is in view, saying how long it is, and its rows still work', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => aStation({ sid: `many${i}`, name: `Many ${i + 1}` }));
    fx.build(many);
    renderInApp(page(false), fx.registry);
    await announced();
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // The bound holds however long the list is: 10,000 stations never put more than
    // stationsDrawnWhole rows on the page at this point.
    expect(rows().length).toBeLessThanOrEqual(stationsDrawnWhole);
    expect(rows()[0].textContent).toBe('Many 1');
    expect(rows()[0].getAttribute('aria-setsize')).toBe('10000');
    fireEvent.click(within(rowOf('Many 2')).getByRole('button', { name: 'Add Many 2 to the favorites' }));
    // Many 2 is the second station, so it stands at index 1.
    await waitFor(() => expect((fx.stations.state as RadiostationsLoadSuccess).value[1].favourite).toBe(true));
    await within(rowOf('Many 2')).findByRole('button', { name: 'Remove Many 2 from the favorites' });
  });
});

describe('RadioPage when the first load failed', () => {
  let server: StationServer;
  let savedHost = '';
  beforeEach(async () => {
    // A new server for each test makes the request count start at zero, which the counts below
    // depend on.
    server = await startStationServer();
    savedHost = buildSettings.contentHost;
    buildSettings.contentHost = server.url;
  });
  afterEach(async () => {
    // buildSettings is shared by the whole module. Left pointing at the closed server, it would
    // change the addresses used by later tests.
    buildSettings.contentHost = savedHost;
    await server.close();
  });

  it.each([
    ['en', 'The radio stations could not be loaded.', 'Try again'],
    ['de', 'Die Radiostationen konnten nicht geladen werden.', 'Erneut versuchen'],
  ])('says so in one line (%s) with a button that asks again until the list shows', async (language, line, button) => {
    // The body is no station list, so the load fails although the server does answer.
    server.reply({ body: '<html>busy</html>' });
    fx.build();
    renderInApp(page(false), fx.registry, language);
    fx.stations.add(new RadiostationsLoaded());
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(line);
    expect(screen.queryByRole('progressbar')).toBeNull();

    // Still failing: the line comes back.
    fireEvent.click(within(alert).getByRole('button', { name: button }));
    // The second request is waited for before the line is looked for, so that the line from the
    // first failure is not taken for the new one before the tap had an effect.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await screen.findByRole('alert');

    // The good reply must be in place before the tap, because the tap sends the request.
    server.reply({ body: [serviceJson(alpha), serviceJson(beta)] });
    // The line is looked up again, since the element found earlier may have been replaced while
    // the second load ran.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: button }));
    await waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Alpha', 'Beta']));
    expect(screen.queryByRole('alert')).toBeNull();
    // One request from the start and one for each of the two taps: the page does not ask again by
    // itself.
    expect(server.requests).toHaveLength(3);
  });

  it('a filter stored from an earlier start shows the bar while no list is held, and the line once the load failed', async () => {
    server.reply({ body: 'not json' });
    // Passing undefined leaves the list unloaded while a filter is already stored, so the filter
    // alone must not make the page look loaded.
    fx.build(undefined, [], 'favourite');
    renderInApp(page(false), fx.registry);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fx.stations.add(new RadiostationsLoaded());
    // Waits for the failure to be recorded first; the page can show its line only after that.
    await waitFor(() => expect(fx.stations.state).toBeInstanceOf(RadiostationsLoadError));
    await screen.findByRole('alert');
  });
});

describe('followByName', () => {
  const mine = aStation({ sid: 'x', name: 'Same Name' });
  const first = aStation({ sid: 'y', name: 'Same Name' });
  const last = aStation({ sid: 'z', name: 'Same Name' });
  // Shares its sid with the followed station but not its name, which shows that the match goes by
  // name alone.
  const other = aStation({ sid: 'x', name: 'Renamed' });

  // With several matches the later one in the list wins, and with none the station passed in comes
  // back. toBe compares identity, so no copy is made.
  it.each([
    ['the last station with the name wins', [first, other, last], last],
    ['a station renamed in the list is no longer followed', [other], mine],
    ['an empty list keeps the row as it is', [], mine],
  ])('%s', (_case, list, expected) => {
    expect(followByName(mine, list)).toBe(expected);
  });
});
