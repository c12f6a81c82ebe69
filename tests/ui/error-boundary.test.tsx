// @vitest-environment jsdom
// A page or the player panel that throws while drawing shows the boundary's line and button in its
// place, the error is logged and reported, and the rest of the app (the bottom tabs, the other pages)
// keeps working; the button draws the part afresh.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MyApp } from '../../src/app';
import { installPlatform } from '../../src/platform';
import { renderShell, shell, type Shell } from '../support/shell';
import { turns } from '../support/time';

const broken = vi.hoisted(() => ({ radioPage: false, player: false }));

vi.mock('../../src/views/radio-page', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/views/radio-page')>();
  return {
    ...actual,
    RadioPage: (props: Parameters<typeof actual.RadioPage>[0]) => {
      if (broken.radioPage && !props.bibleReadingTab) throw new Error('radio page broke');
      return actual.RadioPage(props);
    },
  };
});
vi.mock('../../src/widgets/player', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/widgets/player')>();
  return {
    ...actual,
    Player: () => {
      if (broken.player) throw new Error('player panel broke');
      return actual.Player();
    },
  };
});

const apps: Shell[] = [];
let reported: unknown[] = [];

function start(languageCode?: string): Shell {
  const app = shell(languageCode ? { settings: { language: languageCode, sorting: 'decrement', showFavourites: false, showTab: 0 } } : {});
  reported = [];
  installPlatform({ reportUnhandledError: (error) => reported.push(error) });
  apps.push(app);
  renderShell(<MyApp />, app);
  return app;
}

afterEach(() => {
  cleanup();
  broken.radioPage = false;
  broken.player = false;
  for (const app of apps.splice(0)) app.backStack.dispose();
  vi.restoreAllMocks();
});

const tab = (name: string) => within(screen.getByTestId('home-tabs')).getByRole('button', { name });
const quietReact = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('a part that throws while drawing', () => {
  it.each([
    { language: undefined, line: 'Dieser Teil der App ist auf einen Fehler gestoßen', reload: 'Neu laden', bible: 'Bibellesung' },
    { language: 'en', line: 'This part of the app ran into an error', reload: 'Reload', bible: 'Bibel reading' },
  ])('shows its line in place of the page, logs and reports it, and the tabs still work ($reload)', async ({ language, line, reload, bible }) => {
    quietReact();
    broken.radioPage = true;
    const app = start(language);
    await act(() => turns(3));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(line);
    expect(within(alert).getByRole('button', { name: reload })).toBeTruthy();
    expect(reported).toEqual([new Error('radio page broke')]);
    expect(app.logged).toContain('Exception: radio page broke');
    // The player panel and the navigation are untouched.
    expect(screen.getByTestId('player')).toBeTruthy();

    fireEvent.click(tab(bible));
    await act(() => turns(3));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('banner')).toHaveLength(1);

    // Back on the broken tab it breaks again; once it draws again, the button brings it back.
    fireEvent.click(tab('Radio'));
    expect(screen.getByRole('alert')).toBeTruthy();
    broken.radioPage = false;
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: reload }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByRole('banner')).toHaveLength(1);
  });

  it('keeps the pages and the tabs when the player panel throws', async () => {
    quietReact();
    broken.player = true;
    start();
    await act(() => turns(3));
    expect(screen.queryByTestId('player')).toBeNull();
    expect(screen.getByRole('alert').textContent).toContain('Dieser Teil der App ist auf einen Fehler gestoßen');
    expect(reported).toEqual([new Error('player panel broke')]);
    expect(screen.getAllByRole('banner')).toHaveLength(1);
    fireEvent.click(tab('Podcast'));
    expect(await screen.findAllByRole('banner')).toHaveLength(1);
    expect(screen.getByRole('alert')).toBeTruthy();

    broken.player = false;
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Neu laden' }));
    expect(screen.getByTestId('player')).toBeTruthy();
  });
});
