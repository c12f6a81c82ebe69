// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { RadiostationsLoaded, RadiostationsLoadSuccess, type RadioStationsBloc } from '../../src/bloc/radio-stations';
import { buildSettings } from '../../src/globals';
import type { RadioStation } from '../../src/models/radio-station';
import { RadioMainAction } from '../../src/widgets/radio/radio-main-action';
import { serviceJson, startStationServer, type StationServer } from '../support/station-server';
import { radioHolders, renderInApp } from '../support/render';
import { aStation } from '../support/records';

afterEach(cleanup);

const open = aStation({ sid: 'open', name: 'Open Air' });
/**
 * This code and the twin's differ only in letter case, so both match the same typing and their
 * order in the list decides.
 */
const hidden = aStation({ sid: 'hidden', name: 'Hidden FM', standard: 0, code: 'Gold42' });
const twin = aStation({ sid: 'twin', name: 'Twin FM', standard: 0, code: 'gold42' });
const blank = aStation({ sid: 'blank', name: 'Blank FM', standard: 0, code: '  ' });

function stationOf(bloc: RadioStationsBloc, sid: string): RadioStation | undefined {
  const state = bloc.state;
  // Reads the current state on each call, because an unlock replaces the station object. It gives
  // undefined while no list is loaded.
  return state instanceof RadiostationsLoadSuccess ? state.value.find((s) => s.sid === sid) : undefined;
}

async function openDialog(): Promise<HTMLElement> {
  // The button opens a menu whose entry has the same label, so the two are told apart by role.
  fireEvent.click(screen.getByRole('button', { name: 'Add radio station' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Add radio station' }));
  return screen.findByRole('dialog');
}

function type(text: string): void {
  // Sets the whole content of the field at once; nothing is appended to what was typed before.
  fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
}

/** The cross/check icon, found by its tooltip text. */
function icon(dialog: HTMLElement): string {
  // Both labels of the icon contain "Station" and the label of the close button does not, so
  // exactly one button matches.
  const button = within(dialog).getByRole('button', { name: /Station/ });
  return button.getAttribute('aria-label') ?? '';
}

describe('UnlockStation', () => {
  it('unlocks the station whose code was typed in other letter case with spaces, and says so at the top', async () => {
    const { stations, registry } = radioHolders([open, hidden, twin]);
    renderInApp(<RadioMainAction />, registry);
    const dialog = await openDialog();
    expect(within(dialog).getByText('Please enter the station code')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
    expect(icon(dialog)).toBe('Station code incorrect');

    // Spaces around the code and its letter case are ignored, so this matches "Gold42".
    type('  gOLD42 ');
    await waitFor(() => expect(stationOf(stations, 'hidden')?.unlocked).toBe(true));
    // The twin's code matches just as well, but only the first match is unlocked.
    expect(stationOf(stations, 'twin')?.unlocked).toBe(false);
    // The label is the text of the message with nothing where the station's name would stand,
    // hence the two spaces.
    expect(icon(dialog)).toBe('Station  unlocked');
    const bar = await screen.findByRole('alert');
    expect(bar.textContent).toBe('Station Hidden FM unlocked');
    expect(bar.closest('.MuiSnackbar-anchorOriginTopCenter')).not.toBeNull();
    // The dialog stays open after a match.
    expect(screen.getByRole('dialog')).toBe(dialog);
  });

  it('takes an unlock back with a leading dash and keeps the favourite mark', async () => {
    // Starts out unlocked and marked, so that the test can tell taking back the unlock from
    // resetting the station.
    const { stations, registry } = radioHolders([hidden.copyWith({ unlocked: true, favourite: true })]);
    renderInApp(<RadioMainAction />, registry, 'de');
    fireEvent.click(screen.getByRole('button', { name: 'Radiostation hinzufügen' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Radiostation hinzufügen' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Bitte Stationscode eingeben')).toBeTruthy();

    type('-GOLD42');
    await waitFor(() => expect(stationOf(stations, 'hidden')?.unlocked).toBe(false));
    expect(stationOf(stations, 'hidden')?.favourite).toBe(true);
    expect((await screen.findByRole('alert')).textContent).toBe('Station Hidden FM entfernt');
    // The check stands for a code that matched, so it also shows after an unlock was taken back.
    expect(icon(dialog)).toBe('Station  freigeschaltet');
  });

  it('follows the typing: cross on a beginning, check on the whole code, cross again on one more letter', async () => {
    const { stations, store, registry } = radioHolders([open, hidden]);
    renderInApp(<RadioMainAction />, registry);
    const dialog = await openDialog();
    // Counting starts once the dialog is open, so earlier writes are left out.
    const writes: unknown[] = [];
    // The bound original is kept so that the replacement can count the writes and still pass them
    // on.
    const write = store.write.bind(store);
    store.write = (key, doc) => {
      if (key === 'RadioStationsBloc') writes.push(doc);
      return write(key, doc);
    };

    // Each text is checked without waiting, because the icon changes together with the typing.
    for (const text of ['G', 'Go', 'Gol', 'Gold', 'Gold4']) {
      type(text);
      expect(icon(dialog)).toBe('Station code incorrect');
    }
    type('Gold42');
    await waitFor(() => expect(icon(dialog)).toBe('Station  unlocked'));
    type('Gold42x');
    expect(icon(dialog)).toBe('Station code incorrect');
    // An empty act lets pending work finish, so that a late write would still be counted.
    await act(async () => {});
    // Seven texts were typed and only the whole code led to a write. The extra letter turns the
    // icon back but leaves the station unlocked.
    expect(writes).toHaveLength(1);
    expect(stationOf(stations, 'hidden')?.unlocked).toBe(true);
  });

  it('unlocks the station with a blank code when only white space is typed', async () => {
    const { stations, registry } = radioHolders([open, blank]);
    renderInApp(<RadioMainAction />, registry);
    await openDialog();
    type('   ');
    // `open` has the empty code too and comes first.
    await waitFor(() => expect(stationOf(stations, 'open')?.unlocked).toBe(true));
    expect(stationOf(stations, 'blank')?.unlocked).toBe(false);
  });

  it('shows the message again for each further match', async () => {
    const { registry } = radioHolders([hidden]);
    renderInApp(<RadioMainAction />, registry);
    await openDialog();
    type('gold42');
    const first = await screen.findByRole('alert');
    // The added space makes this a new value, so the field reports a change, yet it is trimmed to
    // the same code and matches again.
    type('gold42 ');
    // The text is the same both times, so a different element is the proof of a new message. The
    // old one is replaced, not joined by a second.
    await waitFor(() => expect(screen.getByRole('alert')).not.toBe(first));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('flips its icon on a tap and does nothing else', async () => {
    const { stations, registry } = radioHolders([hidden]);
    renderInApp(<RadioMainAction />, registry);
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Station code incorrect' }));
    expect(icon(dialog)).toBe('Station  unlocked');
    // Gives an unlock or a message time to arrive before their absence is checked.
    await act(async () => {});
    expect(stationOf(stations, 'hidden')?.unlocked).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes with its button and opens afresh with an empty field and the cross', async () => {
    const { registry } = radioHolders([hidden]);
    renderInApp(<RadioMainAction />, registry);
    let dialog = await openDialog();
    type('gold42');
    await waitFor(() => expect(icon(dialog)).toBe('Station  unlocked'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    // The closing has to finish first, or the search for the reopened dialog could find the old
    // one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    dialog = await openDialog();
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('');
    expect(icon(dialog)).toBe('Station code incorrect');
  });

  describe('before the first station list', () => {
    let server: StationServer;
    let savedHost = '';
    beforeEach(async () => {
      server = await startStationServer();
      savedHost = buildSettings.contentHost;
      // Loading reads its address from this setting, so it must point at the test server before
      // the event is added.
      buildSettings.contentHost = server.url;
    });
    afterEach(async () => {
      buildSettings.contentHost = savedHost;
      await server.close();
    });

    it('shows "loading or error" and turns into the code entry when the list arrives', async () => {
      const { stations, registry } = radioHolders();
      // No list is passed to radioHolders, so the dialog opens while nothing is loaded.
      renderInApp(<RadioMainAction />, registry);
      const dialog = await openDialog();
      expect(dialog.textContent).toBe('loading or error');
      expect(screen.queryByRole('textbox')).toBeNull();

      server.reply({ body: [serviceJson(hidden)] });
      stations.add(new RadiostationsLoaded());
      // The dialog is not opened again: the open one swaps its text for the code entry once the
      // list is there.
      await screen.findByText('Please enter the station code');
      type('GOLD42');
      await waitFor(() => expect(stationOf(stations, 'hidden')?.unlocked).toBe(true));
    });
  });
});
