// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MyApp } from '../../src/app';
import { SettingsUpdated } from '../../src/bloc/settings';
import { buildSettings } from '../../src/globals';
import { renderShell, shell, type Shell } from '../support/shell';
import { turns } from '../support/time';

/**
 * Shells started by the running case, kept so the hook below can dispose each back stack.
 */
const apps: Shell[] = [];

/**
 * Goes through `shell` first, since that installs the platform and store the app's holders are
 * built on. The shell is listed before rendering, so one whose render throws is still disposed.
 */
function start(options?: Parameters<typeof shell>[0]): Shell {
  const app = shell(options);
  apps.push(app);
  renderShell(<MyApp />, app);
  return app;
}

// The cases share one jsdom window, so history entries left by one would carry into the next. The
// app is unmounted first, then its back stack disposed, and only then is the history rewound, with
// nothing of the app left to react.
afterEach(async () => {
  cleanup();
  for (const app of apps.splice(0)) app.backStack.dispose();
  const depth = (window.history.state as { velmoBackDepth?: number } | null)?.velmoBackDepth ?? 0;
  // At depth 0 there is nothing to undo, and `go(0)` would bring no popstate to wait for.
  if (depth > 0) {
    // The listener goes on before the traversal, which jsdom runs asynchronously; a depth of 2
    // means one `go(-2)` and a single popstate.
    const done = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    window.history.go(-depth);
    await done;
  }
});

/**
 * Throws when no such tab exists, so the lookup is itself a check.
 */
function tab(name: string): HTMLElement {
  return within(screen.getByTestId('home-tabs')).getByRole('button', { name });
}

function selectedTab(): string | null {
  return screen.getByTestId('home-tabs').querySelector('button[aria-current]')?.textContent ?? null;
}

describe('home screen', () => {
  it('starts German on the radio tab on a fresh installation', () => {
    start();
    expect(selectedTab()).toBe('Radio');
    expect(tab('Bibellesung')).toBeTruthy();
    expect(tab('Podcast')).toBeTruthy();
    expect(document.documentElement.lang).toBe('de');
    expect(document.title).toBe('Velmo-Radio App');
  });

  // 1 and 2 name real tabs; 7 and -1 lie outside the range and fall back to the radio tab.
  it.each([
    [2, 'Podcast'],
    [1, 'Bibellesung'],
    [7, 'Radio'],
    [-1, 'Radio'],
  ])('starts on the stored tab %i as %s', (showTab, label) => {
    start({ settings: { language: null, sorting: null, showFavourites: false, showTab } });
    expect(selectedTab()).toBe(label);
  });

  // The selection is checked without waiting, the stored document after a few turns. Two taps must
  // give two states although the second leaves the tab at 2, and the other settings must survive
  // the write.
  it('shows a tapped tab at once and stores it, also when tapped again', async () => {
    const app = start({ settings: { language: 'en', sorting: 'unplayed', showFavourites: true, showTab: 0 } });
    const states: unknown[] = [];
    app.settings.subscribe((state) => states.push(state));
    fireEvent.click(tab('Podcast'));
    expect(selectedTab()).toBe('Podcast');
    fireEvent.click(tab('Podcast'));
    await act(() => turns(3));
    expect(states).toHaveLength(2);
    expect(app.store.read('SettingsBloc')).toEqual({ settings: { language: 'en', sorting: 'unplayed', showFavourites: true, showTab: 2 } });
  });

  it('mounts only the selected page', async () => {
    start();
    expect(screen.getAllByRole('banner')).toHaveLength(1);
    fireEvent.click(tab('Podcast'));
    // The podcast tab's code loads when the tab is first shown.
    expect(await screen.findAllByRole('banner')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Radiostation hinzufügen' })).toBeNull();
  });

  it('turns every text English at once when the language changes', async () => {
    const app = start();
    fireEvent.click(screen.getByRole('button', { name: 'Navigationsmenü öffnen' }));
    // The menu loads its code when first opened.
    expect(await screen.findByText('Einstellungen')).toBeTruthy();
    // Both the event and the turns run inside `act`, so React has drawn the new language before
    // the checks.
    await act(async () => {
      app.settings.add(new SettingsUpdated(app.settings.state.settings.copyWith({ language: 'en' })));
      await turns(3);
    });
    expect(tab('Bibel reading')).toBeTruthy();
    for (const text of ['Settings', 'Sponsors', 'Legal notice', 'Data protection']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Einstellungen')).toBeNull();
    expect(document.documentElement.lang).toBe('en');
  });
});

describe('side menu', () => {
  /** The menu loads its code when first opened. */
  function openMenu(): Promise<HTMLElement> {
    // The button is found by its German label, so this helper needs a shell started in German.
    fireEvent.click(screen.getByRole('button', { name: 'Navigationsmenü öffnen' }));
    return screen.findByRole('navigation', { name: 'Navigationsmenü' });
  }

  it.each([
    ['Einstellungen', 'Einstellungen'],
    ['Sponsoren', 'Sponsoren'],
    ['Impressum', 'Impressum'],
  ])('opens %s as a page over the menu, which is still open after back', async (entry, title) => {
    start();
    fireEvent.click(within(await openMenu()).getByText(entry));
    // The pages load their code when first opened: on a busy machine that takes a while.
    const heading = await screen.findByRole('heading', { name: title }, { timeout: 10_000 });
    // No inert ancestor means the page on top can be used; after going back the same check shows
    // the menu is usable again, not merely present.
    expect(heading.closest('[inert]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: title })).toBeNull());
    expect(screen.getByRole('navigation', { name: 'Navigationsmenü' }).closest('[inert]')).toBeNull();
  });

  // When `canLaunch` answers false, `launch` must not be called, so the recorded list stays empty,
  // and the refusal leaves no log line.
  it.each([
    [true, [`${buildSettings.websiteHost}/datenschutz`]],
    [false, []],
  ])('data protection with canLaunch %s opens %j and shows nothing', async (canLaunch, launched) => {
    const app = start({ canLaunch });
    fireEvent.click(within(await openMenu()).getByText('Datenschutz'));
    await act(() => turns(3));
    expect(app.launched).toEqual(launched);
    expect(app.logged).toEqual([]);
  });

  it('closes on back', async () => {
    start();
    await openMenu();
    // Uses the window's own history instead of a button, and waits for popstate inside `act` so
    // the updates it causes are applied.
    await act(async () => {
      const done = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      window.history.back();
      await done;
    });
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Navigationsmenü' })).toBeNull());
  });
});
