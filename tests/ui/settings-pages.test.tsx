// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MyApp } from '../../src/app';
import { SettingsPage } from '../../src/views/settings-page';
import { ImpressumView, legalNotice } from '../../src/views/impressum-view';
import { SponsorsPage } from '../../src/views/sponsors-page';
import { buildSettings } from '../../src/globals';
import { renderShell, shell, type Shell } from '../support/shell';
import { turns } from '../support/time';

const apps: Shell[] = [];

function app(options?: Parameters<typeof shell>[0]): Shell {
  // Each shell is noted as it is made, so that its back stack is disposed after the test even when
  // an assertion fails.
  const made = shell(options);
  apps.push(made);
  return made;
}

afterEach(() => {
  // The components are unmounted first, while the back stack they use is still alive.
  cleanup();
  for (const made of apps.splice(0)) made.backStack.dispose();
});

function pick(label: string, option: string): void {
  // The list opens on mouse down, not on click. The label becomes a pattern because the combobox's
  // accessible name may hold more than the label; a label with regular expression characters would
  // need escaping.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: new RegExp(label) }));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: option }));
}

describe('SettingsPage', () => {
  it.each([
    ['a fresh installation', undefined, 'de', 'Sprache', 'Deutsch', 'Sortierung', 'Neueste Folgen zuerst'],
    ['English chosen', { language: 'en', sorting: null, showFavourites: false, showTab: 0 }, 'en', 'Language', 'English', 'Sorting', 'Latest episodes first'],
  ])('with %s shows the language and newest first', (_what, settings, languageCode, languageRow, language, sortingRow, sorting) => {
    // The first case passes no settings and the second a null sorting. Both have to end at newest
    // first.
    renderShell(<SettingsPage />, app({ settings }), languageCode);
    expect(screen.getByRole('combobox', { name: new RegExp(languageRow) }).textContent).toBe(language);
    expect(screen.getByRole('combobox', { name: new RegExp(sortingRow) }).textContent).toBe(sorting);
  });

  it('offers German then English, by their own names', () => {
    renderShell(<SettingsPage />, app(), 'de');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /Sprache/ }));
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['Deutsch', 'English']);
  });

  it('picking English logs the code and turns the whole app English, this page included', async () => {
    const made = app();
    // No language code is given here, unlike in the page tests: the whole app is rendered, so its
    // language can follow the settings when English is picked.
    renderShell(<MyApp />, made);
    fireEvent.click(screen.getByRole('button', { name: 'Navigationsmenü öffnen' }));
    fireEvent.click(await screen.findByText('Einstellungen'));
    // The settings page loads its code when first opened.
    await screen.findByRole('heading', { name: 'Einstellungen' }, { timeout: 10_000 });
    pick('Sprache', 'English');
    // The pick is handled asynchronously. Turns inside act let the store and the rendering catch
    // up before the checks.
    await act(() => turns(3));
    expect(made.logged).toEqual(['en']);
    expect(made.settings.state.settings.language).toBe('en');
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('combobox', { name: /Language/ }).textContent).toBe('English');
    expect(screen.getByRole('combobox', { name: /Sorting/ }).textContent).toBe('Latest episodes first');
  });

  it('picking the language already shown sends it again', async () => {
    const made = app();
    renderShell(<SettingsPage />, made, 'de');
    // The value is the same before and after, so only the number of notifications can show that
    // the choice was sent. Exactly one is expected, which also means that subscribing alone does
    // not call the listener.
    const states: unknown[] = [];
    made.settings.subscribe((state) => states.push(state));
    pick('Sprache', 'Deutsch');
    await act(() => turns(3));
    expect(states).toHaveLength(1);
    expect(made.settings.state.settings.language).toBe('de');
  });

  it.each([
    ['Älteste Folgen zuerst', 'increment'],
    ['Neueste Folgen zuerst', 'decrement'],
    ['Ungespielte Folgen zuerst', 'unplayed'],
  ])('picking %s stores the sorting %s and keeps the rest', async (label, value) => {
    // showFavourites and showTab start at true and 1, so a write that put them back to false and 0
    // would fail the comparison below.
    const made = app({ settings: { language: 'de', sorting: null, showFavourites: true, showTab: 1 } });
    renderShell(<SettingsPage />, made, 'de');
    pick('Sortierung', label);
    await act(() => turns(3));
    // The whole record is compared, not just the sorting, to catch a pick that drops or changes
    // another setting.
    expect(made.settings.state.settings.toJson()).toEqual({ language: 'de', sorting: value, showFavourites: true, showTab: 1 });
    expect(screen.getByRole('combobox', { name: /Sortierung/ }).textContent).toBe(label);
  });

  it('shows a stored sorting it does not know as newest first', () => {
    // "random" is none of the three sortings the page offers (increment, decrement, unplayed). The
    // row must still show a label instead of staying empty.
    renderShell(<SettingsPage />, app({ settings: { language: 'en', sorting: 'random', showFavourites: false, showTab: 0 } }), 'en');
    expect(screen.getByRole('combobox', { name: /Sorting/ }).textContent).toBe('Latest episodes first');
  });
});

describe('ImpressumView', () => {
  it('renders the six paragraphs of the legal notice, the same in both languages', () => {
    // A blank line separates the paragraphs of the notice, and the view is expected to draw one p
    // element for each.
    const paragraphs = legalNotice().split('\n\n');
    expect(paragraphs).toHaveLength(6);
    // Index 3 is the fourth paragraph. Only its label and the leading plus sign are checked, so
    // the number can change without touching the test.
    expect(paragraphs[3]).toMatch(/^Telefon\/Whatsapp: \+/);
    for (const languageCode of ['de', 'en']) {
      renderShell(<ImpressumView />, app(), languageCode);
      expect(document.querySelectorAll('p')).toHaveLength(6);
      expect(screen.getByRole('heading', { name: languageCode === 'de' ? 'Impressum' : 'Legal notice' })).toBeTruthy();
      // The paragraphs are counted over the whole document. Without this cleanup the second
      // language would find twelve.
      cleanup();
    }
  });

  it('opens the web site and the mail link through the launcher', async () => {
    const made = app();
    renderShell(<ImpressumView />, made, 'de');
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(2);
    // The clicks follow document order, so the launched list below also fixes that the web site
    // comes before the mail address.
    for (const link of links) fireEvent.click(link);
    await act(() => turns(3));
    expect(made.launched).toEqual([buildSettings.websiteHost, 'mailto:info@velmo-radio.example']);
    expect(made.logged).toEqual([]);
  });

  it('only logs a link it cannot open', async () => {
    // With canLaunch false the address must not reach the launcher; it ends up in the log behind a
    // fixed prefix.
    const made = app({ canLaunch: false });
    renderShell(<ImpressumView />, made, 'en');
    fireEvent.click(screen.getByRole('link', { name: 'info@velmo-radio.example' }));
    await act(() => turns(3));
    expect(made.launched).toEqual([]);
    expect(made.logged).toEqual(['could not launch mailto:info@velmo-radio.example']);
  });
});

describe('SponsorsPage', () => {
  it.each([
    [true, [buildSettings.websiteHost]],
    [false, []],
  ])('a tap on the name or logo with canLaunch %s opens %j and logs nothing', async (canLaunch, launched) => {
    const made = app({ canLaunch });
    renderShell(<SponsorsPage />, made, 'en');
    expect(screen.getByRole('heading', { name: 'Sponsors' })).toBeTruthy();
    fireEvent.click(screen.getByText('Velmo-Radio Solvane'));
    await act(() => turns(3));
    expect(made.launched).toEqual(launched);
    // The log stays empty even when nothing could be opened. The legal notice differs here: it
    // logs a link it cannot launch.
    expect(made.logged).toEqual([]);
  });
});
