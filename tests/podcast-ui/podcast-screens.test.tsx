// @vitest-environment jsdom
// The catalogue, the detail screen and the download page over real holders: what each state shows,
// opening a podcast, the episode rows (order, playing, progress, sharing) and deleting downloads.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EpisodeUpdate, EpisodesUpdated } from '../../src/bloc/episodes';
import { PodcastReloaded, PodcastsLoaded } from '../../src/bloc/podcasts';
import { SettingsUpdated } from '../../src/bloc/settings';
import { buildSettings } from '../../src/globals';
import { shareableLink } from '../../src/models/share-link';
import { installPlatform, platform } from '../../src/platform';
import { DownloadPage } from '../../src/views/download-page';
import { PodcastGrid } from '../../src/widgets/podcast/podcast-grid';
import { PodcastDetail } from '../../src/widgets/podcast/podcast-detail';
import { feedText } from '../../src/widgets/podcast/feed-text';
import { aMetadata, anEnclosure, anEpisode, aPodcast } from '../support/records';
import { setUpPodcastApp, unreachableFeed } from '../support/podcast-app';
import { turns } from '../support/time';

// Every row draws its title through it: its calls tell which rows were drawn again.
vi.mock('../../src/widgets/podcast/feed-text', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/widgets/podcast/feed-text')>();
  return { ...actual, feedText: vi.fn(actual.feedText) };
});

const app = setUpPodcastApp();
const contentHost = buildSettings.contentHost;
afterEach(() => {
  cleanup();
  buildSettings.contentHost = contentHost;
});

const podcast = (guid: string, title: string, language: string, extra: Parameters<typeof aMetadata>[0] = {}, cover?: string) =>
  aPodcast({ guid, title, feed: unreachableFeed, podcastCoverUrl: cover ?? `http://127.0.0.1:9/${guid}.png`, podcastMetadata: aMetadata({ language, ...extra }) });

const andacht = podcast('andacht', 'Tagesandacht', 'de', { sorting: 2, sharing: true, download: false });
const kinder = podcast('kinder', 'Kinderbibel', 'de', { sorting: 1 }, '');
const slovo = podcast('slovo', 'Слово', 'ru');
const musik = podcast('musik', 'Musik ohne Worte', 'unknown');
const french = podcast('med', 'Méditations', 'fr');

const episodeOf = (guid: string, day: number, extra: Parameters<typeof anEpisode>[0] = {}) =>
  anEpisode({
    guid,
    podcast: 'andacht',
    title: `Andacht ${day}`,
    iTunesTitle: undefined,
    pubDate: `Sun, ${String(day).padStart(2, '0')} May 2026 06:00:00 +0200`,
    enclosure: anEnclosure(`http://media.test/${guid}.mp3`),
    link: `https://example.org/${guid}`,
    duration: '60',
    ...extra,
  });
const first = episodeOf('a-1', 1);
const second = episodeOf('a-2', 2, { lastPosition: '30' });
const third = episodeOf('a-3', 3);

/** The podcasts the catalogue holder is asked to read again, in order. */
function recordReloads(): string[] {
  const reloaded: string[] = [];
  const add = app.podcasts.add.bind(app.podcasts);
  app.podcasts.add = (event) => {
    if (event instanceof PodcastReloaded) reloaded.push(event.podcast.guid);
    add(event);
  };
  return reloaded;
}

const rows = () => screen.getAllByRole('listitem');
const rowTitles = () => rows().map((row) => within(row).getByText(/Andacht/).textContent);
const row = (title: string) => rows().find((r) => within(r).queryByText(title))!;

describe('the catalogue', () => {
  it('shows one section per language group, in order, with flags, titles only in "ru" and "Kein Bild" without cover', async () => {
    app.build({ podcasts: [andacht, slovo, kinder, musik, french] });
    const { container } = app.show(<PodcastGrid />);
    const sections = [...container.querySelectorAll('section')];
    expect(sections.map((s) => s.getAttribute('data-group'))).toEqual(['de', 'ru', 'unknown', 'unkown']);
    expect(sections.map((s) => s.querySelector('img, [role="img"]')?.getAttribute('src') ?? '')).toEqual([
      '/radio-solvane/app/podcast/flaggen/de.png',
      '/radio-solvane/app/podcast/flaggen/ru.png',
      '/radio-solvane/app/podcast/flaggen/unknown.png',
      '/radio-solvane/app/podcast/flaggen/unkown.png',
    ]);
    // Sorted by sorting number within the group; the tile's name is the podcast title.
    expect(within(sections[0]).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Kinderbibel', 'Tagesandacht']);
    expect(within(sections[0]).getByText('Kein Bild')).toBeTruthy();
    expect(within(sections[1]).getByText('Слово')).toBeTruthy();
    expect(within(sections[0]).queryByText('Tagesandacht')).toBeNull();
    expect(within(sections[2]).queryByText('Musik ohne Worte')).toBeNull();
  });

  it.each([
    { name: 'a progress bar while nothing is loaded', host: undefined, shows: () => screen.getByRole('progressbar') },
    { name: 'the error text when the first load fails', host: 'http://127.0.0.1:9', shows: () => screen.getByText('Fehler beim Laden der Podcasts') },
  ])('shows $name', async ({ host, shows }) => {
    buildSettings.contentHost = host ?? contentHost;
    app.build({});
    // No stored catalogue: the holder starts loading.
    app.show(<PodcastGrid />);
    if (host) act(() => app.podcasts.add(new PodcastsLoaded()));
    await waitFor(() => expect(shows()).toBeTruthy());
  });

  it('opens the detail screen of a tapped tile and asks for the feed again; a pull at the top of the list asks again', async () => {
    app.build({ podcasts: [andacht], episodes: [first] });
    const reloaded = recordReloads();
    app.show(<PodcastGrid />);
    fireEvent.click(screen.getByRole('button', { name: 'Tagesandacht' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Tagesandacht', level: 1 })).toBeTruthy());
    expect(screen.getByRole('list', { name: 'Folgen' })).toBeTruthy();
    expect(reloaded).toEqual(['andacht']);

    const scroller = screen.getByTestId('episode-scroller');
    const pull = (distance: number) => {
      fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(scroller, { changedTouches: [{ clientY: 100 + distance }] });
    };
    pull(20);
    expect(reloaded).toEqual(['andacht']);
    pull(120);
    expect(reloaded).toEqual(['andacht', 'andacht']);
    // The indicator goes at once, without waiting for the feed.
    expect(screen.queryByRole('progressbar', { name: 'Wird aktualisiert' })).toBeNull();
  });
});

describe('the detail screen', () => {
  it('lists the podcast\'s episodes in the order of the settings, and a new sorting at the next episode state', async () => {
    const other = anEpisode({ guid: 'other', podcast: 'elsewhere', title: 'Andacht 9' });
    app.build({ podcasts: [andacht], episodes: [first, third, other, second] });
    app.show(<PodcastDetail podcast={andacht} />);
    expect(rowTitles()).toEqual(['Andacht 3', 'Andacht 2', 'Andacht 1']);
    act(() => app.settings.add(new SettingsUpdated(app.settings.state.settings.copyWith({ sorting: 'increment' }))));
    await turns(3);
    expect(rowTitles()).toEqual(['Andacht 3', 'Andacht 2', 'Andacht 1']);
    act(() => app.episodes.add(new EpisodeUpdate(first.copyWith({ lastPosition: '15' }))));
    await waitFor(() => expect(rowTitles()).toEqual(['Andacht 1', 'Andacht 2', 'Andacht 3']));
  });

  it.each<{ what: string; sorting?: string; change: () => EpisodeUpdate | EpisodesUpdated; shown: string[] }>([
    { what: 'a new episode of the podcast', change: () => new EpisodeUpdate(episodeOf('a-4', 4)), shown: ['Andacht 4', 'Andacht 3', 'Andacht 2', 'Andacht 1'] },
    {
      what: 'a new date from the feed',
      change: () => new EpisodesUpdated(new Set(['andacht']), [episodeOf('a-1', 5, { title: 'Andacht 1' }), second, third]),
      shown: ['Andacht 1', 'Andacht 3', 'Andacht 2'],
    },
    { what: 'an episode gone from the feed', change: () => new EpisodesUpdated(new Set(['andacht']), [first, third]), shown: ['Andacht 3', 'Andacht 1'] },
    { what: 'a played mark, unplayed first', sorting: 'unplayed', change: () => new EpisodeUpdate(first.copyWith({ played: true })), shown: ['Andacht 2', 'Andacht 3', 'Andacht 1'] },
    {
      what: 'a new episode of another podcast',
      change: () => new EpisodeUpdate(anEpisode({ guid: 'x', podcast: 'elsewhere', title: 'Andacht 9', pubDate: 'Sat, 09 May 2026 06:00:00 +0200' })),
      shown: ['Andacht 3', 'Andacht 2', 'Andacht 1'],
    },
  ])('puts its rows in order again after $what', async ({ sorting, change, shown }) => {
    app.build({ podcasts: [andacht], episodes: [first, second, third], sorting });
    app.show(<PodcastDetail podcast={andacht} />);
    // A first update, so that the list has followed the holder before the change.
    act(() => app.episodes.add(new EpisodeUpdate(second.copyWith({ lastPosition: '40' }))));
    await turns(3);
    act(() => app.episodes.add(change()));
    await turns(3);
    await waitFor(() => expect(rowTitles()).toEqual(shown));
  });

  it('keeps its list through a position update and redraws only that row\'s progress bar', async () => {
    app.build({ podcasts: [andacht], episodes: [first, second, third] });
    app.show(<PodcastDetail podcast={andacht} />);
    const bar = () => within(row('Andacht 2')).queryByRole('progressbar');
    expect(bar()?.getAttribute('aria-valuenow')).toBe('50');
    expect(within(row('Andacht 1')).queryByRole('progressbar')).toBeNull();
    const before = rows();
    vi.mocked(feedText).mockClear();
    act(() => app.episodes.add(new EpisodeUpdate(second.copyWith({ lastPosition: '45' }))));
    await waitFor(() => expect(bar()?.getAttribute('aria-valuenow')).toBe('75'));
    expect(rows()).toEqual(before);
    // No row, not even the updated one, drew its title again.
    expect(feedText).not.toHaveBeenCalled();

    // Anything else the row shows still draws it anew.
    act(() => app.episodes.add(new EpisodeUpdate(second.copyWith({ lastPosition: '45', iTunesTitle: 'Andacht 2, neu' }))));
    await waitFor(() => expect(within(row('Andacht 2, neu')).queryByRole('progressbar')?.getAttribute('aria-valuenow')).toBe('75'));
  });

  it('plays from the position the holder has after an update the row drew only as its progress', async () => {
    app.build({ podcasts: [andacht], episodes: [first, second, third] });
    app.audio.sources.set(second.enclosure.url, { duration: 60 });
    app.show(<PodcastDetail podcast={andacht} />);
    act(() => app.episodes.add(new EpisodeUpdate(second.copyWith({ lastPosition: '45' }))));
    await waitFor(() => expect(within(row('Andacht 2')).queryByRole('progressbar')?.getAttribute('aria-valuenow')).toBe('75'));
    fireEvent.click(within(row('Andacht 2')).getByRole('button', { name: 'Abspielen' }));
    await waitFor(() => expect(app.audio.calls).toContain('play'));
    expect(app.audio.calls).toContain('seek 45');
  });

  it('turns a played row into the current row with a pause button, and a second tap pauses', async () => {
    app.build({ podcasts: [andacht], episodes: [first, second, third] });
    app.audio.sources.set(first.enclosure.url, { duration: 60 });
    app.show(<PodcastDetail podcast={andacht} />);
    fireEvent.click(within(row('Andacht 1')).getByRole('button', { name: 'Abspielen' }));
    await waitFor(() => expect(within(row('Andacht 1')).getByRole('button', { name: 'Pausieren' })).toBeTruthy());
    expect(row('Andacht 1').querySelector('[data-current]')).not.toBeNull();
    expect(row('Andacht 2').querySelector('[data-current]')).toBeNull();
    fireEvent.click(within(row('Andacht 1')).getByRole('button', { name: 'Pausieren' }));
    await waitFor(() => expect(within(row('Andacht 1')).getByRole('button', { name: 'Abspielen' })).toBeTruthy());
    expect(row('Andacht 1').querySelector('[data-current]')).not.toBeNull();
  });

  it.each([
    { name: 'shares the link through the share sheet', outcome: 'shared' as const, episode: first, shared: ['https://example.org/a-1'], message: undefined },
    { name: 'says so when the link was copied instead', outcome: 'copied' as const, episode: first, shared: ['https://example.org/a-1'], message: 'Link kopiert' },
    { name: 'says so when sharing failed', outcome: 'failed' as const, episode: first, shared: ['https://example.org/a-1'], message: 'Der Link konnte nicht geteilt werden' },
  ])('$name', async ({ outcome, episode, shared, message }) => {
    app.build({ podcasts: [andacht], episodes: [episode] });
    app.shareOutcome = outcome;
    app.show(<PodcastDetail podcast={andacht} />);
    fireEvent.click(within(row('Andacht 1')).getByRole('button', { name: 'Teilen' }));
    await turns(3);
    expect(app.shared).toEqual(shared);
    if (message) await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    { link: 'https://example.org/a-1', shared: 'https://example.org/a-1' },
    { link: 'http://example.org/a-1?x=1#t', shared: 'http://example.org/a-1?x=1#t' },
    { link: '  https://example.org/a-1 \n', shared: 'https://example.org/a-1' },
    { link: 'HTTPS://Example.org/a-1', shared: 'https://example.org/a-1' },
    { link: 'javascript:alert(document.cookie)', shared: undefined },
    { link: ' JavaScript:alert(1)', shared: undefined },
    { link: 'data:text/html,<script>alert(1)</script>', shared: undefined },
    { link: '/website/podcast/a-1', shared: undefined },
    { link: 'a-1.html', shared: undefined },
    { link: 'mailto:podcast@example.org', shared: undefined },
    { link: 'ftp://example.org/a-1', shared: undefined },
    { link: '   ', shared: undefined },
    { link: '', shared: undefined },
    { link: undefined, shared: undefined },
  ])('shares the link $link only as a web address', async ({ link, shared }) => {
    expect(shareableLink(link)).toBe(shared);
    app.build({ podcasts: [andacht], episodes: [episodeOf('a-1', 1, { link })] });
    app.show(<PodcastDetail podcast={andacht} />);
    const button = within(row('Andacht 1')).queryByRole('button', { name: 'Teilen' });
    if (shared === undefined) return expect(button).toBeNull();
    fireEvent.click(button!);
    await turns(3);
    expect(app.shared).toEqual([shared]);
  });

  it('offers no share button where the podcast forbids sharing', () => {
    const closed = podcast('andacht', 'Tagesandacht', 'de', { sharing: false });
    app.build({ podcasts: [closed], episodes: [first] });
    app.show(<PodcastDetail podcast={closed} />);
    expect(within(row('Andacht 1')).queryByRole('button', { name: 'Teilen' })).toBeNull();
  });

  it('shows titles and descriptions from feeds as text', () => {
    const html = aPodcast({ guid: 'andacht', title: 'Kinder<b>bibel</b>', feed: unreachableFeed, description: '<p>Eins &amp; zwei</p><p>Drei<script>boom()</script></p>', podcastMetadata: aMetadata() });
    app.build({ podcasts: [html], episodes: [episodeOf('a-1', 1, { iTunesTitle: 'Andacht <i>1</i>' })] });
    const { container } = app.show(<PodcastDetail podcast={html} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kinderbibel');
    expect(screen.getByText(/Eins & zwei/).textContent).toBe('Eins & zwei\nDrei');
    expect(rowTitles()).toEqual(['Andacht 1']);
    expect(container.querySelector('b, i, script')).toBeNull();
  });
});

describe('the download page', () => {
  it('shows a progress bar until the episode state is loaded, then the empty text', async () => {
    app.build({ podcasts: [andacht] });
    app.show(<DownloadPage />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => app.episodes.add(new EpisodeUpdate(first)));
    await turns(3);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => app.episodes.add(new EpisodesUpdated(new Set(['andacht']), [first])));
    await waitFor(() => expect(screen.getByText('Keine Folgen heruntergeladen')).toBeTruthy());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('lists the downloaded episodes in the holder\'s order with a delete button, and deleting the last one empties it at once', async () => {
    app.build({ podcasts: [andacht], episodes: [first, second, third] });
    await app.download(third);
    await app.download(first);
    app.show(<DownloadPage />);
    await waitFor(() => expect(rowTitles()).toEqual(['Andacht 1', 'Andacht 3']));
    // The download page's rows delete whatever the podcast allows for downloads.
    fireEvent.click(within(row('Andacht 1')).getByRole('button', { name: 'Download löschen' }));
    expect(rowTitles()).toEqual(['Andacht 3']);
    fireEvent.click(within(row('Andacht 3')).getByRole('button', { name: 'Download löschen' }));
    expect(screen.getByText('Keine Folgen heruntergeladen')).toBeTruthy();
    await waitFor(async () => expect(await third.isLoaded()).toBe(false));
    await turns(3);
    expect(screen.getByText('Keine Folgen heruntergeladen')).toBeTruthy();
  });

  it('keeps a deleted row gone when a look at the files that began before the delete ends after it', async () => {
    app.build({ podcasts: [andacht], episodes: [first, third] });
    await app.download(first);
    await app.download(third);
    app.show(<DownloadPage />);
    await waitFor(() => expect(rowTitles()).toEqual(['Andacht 1', 'Andacht 3']));
    // The next look at the files has found the first file and is held at the third.
    const files = platform.files;
    const thirdPath = await third.fullPath();
    let holding = false;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    installPlatform({
      files: {
        ...files,
        exists: async (path) => {
          const answer = await files.exists(path);
          if (path === thirdPath && !holding) {
            holding = true;
            await held;
          }
          return answer;
        },
      },
    });
    act(() => app.episodes.add(new EpisodeUpdate(third)));
    await waitFor(() => expect(holding).toBe(true));
    fireEvent.click(within(row('Andacht 1')).getByRole('button', { name: 'Download löschen' }));
    await waitFor(async () => expect(await first.isLoaded()).toBe(false));
    release();
    await turns(3);
    expect(rowTitles()).toEqual(['Andacht 3']);
  });
});
