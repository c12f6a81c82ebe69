// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { SettingsPage } from '../../src/views/settings-page';
import { installPlatform, type DeviceStorage } from '../../src/platform';
import { renderShell, shell, type Shell } from '../support/shell';

const apps: Shell[] = [];

afterEach(() => {
  cleanup();
  for (const made of apps.splice(0)) made.backStack.dispose();
});

/** The browser's side, which jsdom lacks: figures and an answer the test chooses. */
function browserStorage(persisted: boolean | undefined, agrees: boolean): DeviceStorage & { asked: number } {
  // The object has a name so that persist() can raise the same `asked` counter the test reads
  // later.
  const storage = {
    asked: 0,
    // The page shows what is left, not the quota: 52,000,000 minus 2,000,000 gives the 50 MB
    // expected below.
    estimate: async () => ({ usage: 2_000_000, quota: 52_000_000 }),
    persisted: async () => persisted,
    persist: async () => {
      storage.asked += 1;
      // A yes changes the captured parameter, so a later persisted() answers true, as a browser
      // would after granting it.
      if (agrees) persisted = true;
      return agrees;
    },
  };
  return storage;
}

async function page(storage: DeviceStorage): Promise<Shell> {
  const made = shell();
  apps.push(made);
  // The storage has to be installed before the page renders, so that the page's first reads
  // already get the test's figures.
  installPlatform({ deviceStorage: storage });
  renderShell(<SettingsPage />, made, 'de');
  // The figures arrive after the first render. The row counts as filled once it shows a byte count
  // or the word for unknown.
  await waitFor(() => expect(row('Heruntergeladene Folgen').textContent).toMatch(/Byte|Unbekannt/));
  return made;
}

/**
 * The label and its value share a list item, so the text of the whole item is what the tests
 * check.
 */
const row = (label: string) => screen.getByText(label).closest('li') as HTMLElement;

describe('the storage section', () => {
  it('shows the files, what the browser still grants, and that it may clear the data', async () => {
    const made = await page(browserStorage(false, true));
    expect(made.logged).toEqual([]);
    expect(row('Heruntergeladene Folgen').textContent).toContain('0 Bytes');
    expect(row('Für die App noch verfügbar').textContent).toContain('50 MB');
    expect(row('Bei Speichermangel behalten').textContent).toContain('Nein, der Browser darf sie löschen');
  });

  it('asks the browser to keep the data and shows its yes', async () => {
    const storage = browserStorage(false, true);
    await page(storage);
    fireEvent.click(screen.getByRole('button', { name: 'Downloads dauerhaft behalten' }));
    // The new answer shows up asynchronously, so the row is polled. The earlier "Nein" text does
    // not contain "Ja" and cannot match too soon.
    await waitFor(() => expect(row('Bei Speichermangel behalten').textContent).toContain('Ja'));
    expect(storage.asked).toBe(1);
    // Once the data is kept there is nothing left to ask for, and the button goes away.
    expect(screen.queryByRole('button', { name: 'Downloads dauerhaft behalten' })).toBeNull();
  });

  it('says in one line when the browser declines', async () => {
    await page(browserStorage(false, false));
    fireEvent.click(screen.getByRole('button', { name: 'Downloads dauerhaft behalten' }));
    expect(await screen.findByText('Der Browser hat das dauerhafte Behalten abgelehnt')).toBeTruthy();
  });

  it('says "unknown" where the browser gives no figures', async () => {
    // undefined means no answer, which is not the same as false: the row must read "Unbekannt" and
    // not claim that the browser may delete the data.
    await page({ estimate: async () => undefined, persisted: async () => undefined, persist: async () => undefined });
    expect(row('Für die App noch verfügbar').textContent).toContain('Unbekannt');
    expect(row('Bei Speichermangel behalten').textContent).toContain('Unbekannt');
  });
});
