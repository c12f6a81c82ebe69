// @vitest-environment jsdom
// The line under an episode's title in both languages, the description's text and links, and the
// episode's page over real holders: opened from a row's title, what it shows, playing from it, back.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EpisodeUpdate } from '../../src/bloc/episodes';
import { lookupAppLocalizations } from '../../src/l10n';
import { EpisodePage } from '../../src/views/episode-page';
import { episodeFactsText, episodeLengthText } from '../../src/widgets/podcast/episode-facts';
import { EpisodePageProvider } from '../../src/widgets/podcast/episode-page-link';
import { linkPieces } from '../../src/widgets/podcast/linked-text';
import { PodcastDetail } from '../../src/widgets/podcast/podcast-detail';
import { aMetadata, anEnclosure, anEpisode, aPodcast } from '../support/records';
import { setUpPodcastApp, unreachableFeed } from '../support/podcast-app';

const app = setUpPodcastApp();
afterEach(cleanup);

/**
 * Both sets of texts are looked up directly, so the wording can be checked without rendering
 * anything.
 */
const de = lookupAppLocalizations({ languageCode: 'de' });
const en = lookupAppLocalizations({ languageCode: 'en' });

// Noon in universal time: the same day in every time zone the tests run in.
const dated = (duration: string | undefined, played = false, pubDate = 'Sat, 12 Dec 2026 12:00:00 +0000') => anEpisode({ duration, played, pubDate });

describe('the line under an episode title', () => {
  // "1:50:20" drops its seconds once there are hours, and "7200" is read as seconds and gives 2
  // hours without a "0 min". Seconds show only below a minute. A part that cannot be told is left
  // out together with its separator, so an unreadable date leaves just "10 min", and with no part
  // left the line is empty.
  it.each([
    { what: 'hours and minutes', episode: dated('1:50:20'), german: '12. Dez. 2026 · 1 Std. 50 Min.', english: 'Dec 12, 2026 · 1 hr 50 min' },
    { what: 'whole hours', episode: dated('7200'), german: '12. Dez. 2026 · 2 Std.', english: 'Dec 12, 2026 · 2 hr' },
    { what: 'minutes alone', episode: dated('05:30'), german: '12. Dez. 2026 · 5 Min.', english: 'Dec 12, 2026 · 5 min' },
    { what: 'under a minute', episode: dated('42'), german: '12. Dez. 2026 · 42 Sek.', english: 'Dec 12, 2026 · 42 sec' },
    { what: 'no length', episode: dated(''), german: '12. Dez. 2026', english: 'Dec 12, 2026' },
    { what: 'a played episode', episode: dated('600', true), german: '12. Dez. 2026 · 10 Min. · Gehört', english: 'Dec 12, 2026 · 10 min · Played' },
    { what: 'a date that cannot be read', episode: dated('600', false, '12 Dec 2026 12:00:00 GMT'), german: '10 Min.', english: '10 min' },
    { what: 'nothing at all', episode: dated('abc', false, 'soon'), german: '', english: '' },
  ])('says $what in both languages', ({ episode, german, english }) => {
    expect(episodeFactsText(episode, de)).toBe(german);
    expect(episodeFactsText(episode, en)).toBe(english);
  });

  it('says nothing for a length that is none', () => {
    // Zero, negative and non-finite lengths give an empty string, which keeps text such as "NaN
    // sec" off the screen.
    expect([0, -5, Number.NaN, Number.POSITIVE_INFINITY].map((seconds) => episodeLengthText(seconds, 'de'))).toEqual(['', '', '', '']);
  });
});

describe('links in a description', () => {
  it.each([
    { what: 'a web address in a sentence', text: 'Mehr unter https://example.org/a?b=1. Danke', links: ['https://example.org/a?b=1'] },
    { what: 'addresses in brackets and at the end', text: '(http://example.org/x) und http://example.org/y', links: ['http://example.org/x', 'http://example.org/y'] },
    { what: 'other schemes, left as text', text: 'javascript:alert(1) data:text/html,hi ftp://example.org mailto:a@b.c', links: [] },
    { what: 'no address', text: 'Nur Text', links: [] },
  ])('links $what and keeps every character', ({ text, links }) => {
    const pieces = linkPieces(text);
    // Joining the pieces must give back the input, so what is cut off an address has to reappear
    // in the piece after it.
    expect(pieces.map((piece) => piece.text).join('')).toBe(text);
    // A piece is a link exactly when it has an href. Plain pieces map to an empty list and vanish
    // in the flattening, which leaves the addresses in their order.
    expect(pieces.flatMap((piece) => ('href' in piece ? [piece.href] : []))).toEqual(links);
  });
});

/**
 * Sharing and download are switched on because the page test expects a button for each. The cover
 * address is the one that test looks for in the page's image.
 */
const andacht = aPodcast({
  guid: 'andacht',
  title: 'Tagesandacht',
  feed: unreachableFeed,
  podcastCoverUrl: 'http://127.0.0.1:9/andacht.png',
  podcastMetadata: aMetadata({ language: 'de', sharing: true, download: true }),
});
/**
 * The podcast field holds the guid of the podcast above, which ties the two together. The
 * description mixes what must be lost (a script, an event handler, a javascript link) with what
 * must stay: the text, a paragraph break and a bare web address to be linked.
 */
const episode = anEpisode({
  guid: 'a-1',
  podcast: 'andacht',
  title: 'Andacht 1',
  iTunesTitle: undefined,
  pubDate: 'Sat, 12 Dec 2026 12:00:00 +0000',
  duration: '1:50:00',
  enclosure: anEnclosure('http://media.test/a-1.mp3'),
  link: 'https://example.org/a-1',
  description:
    '<p>Psalm 23 &amp; mehr: <a href="javascript:alert(1)">hier</a></p><p>Zum Nachlesen https://example.org/psalm-23.<script>boom()</script><img src=x onerror=boom()></p>',
});

/**
 * Hands the page component down through the provider. PodcastDetail turns an episode's title into
 * a button only where one is given, so the tests that open the page need this wrapper.
 */
function showDetail(languageCode = 'de') {
  return app.show(
    <EpisodePageProvider page={EpisodePage}>
      <PodcastDetail podcast={andacht} />
    </EpisodePageProvider>,
    languageCode,
  );
}

/**
 * Looks the row up on every call, because opening the page and coming back may replace the element
 * a test held before.
 */
const row = () => screen.getAllByRole('listitem')[0];

describe('an episode row', () => {
  it.each([
    { languageCode: 'de', line: '12. Dez. 2026 · 1 Std. 50 Min.', played: 'Gehört' },
    { languageCode: 'en', line: 'Dec 12, 2026 · 1 hr 50 min', played: 'Played' },
  ])('shows its date and length in $languageCode, and when it was played says so', async ({ languageCode, line, played }) => {
    app.build({ podcasts: [andacht], episodes: [episode] });
    showDetail(languageCode);
    // Read without waiting, so the facts have to be there in the first rendering.
    expect(within(row()).getByTestId('episode-facts').textContent).toBe(line);
    // The played mark comes in through the episode holder and not through new props, so the row
    // has to be listening. The line then grows by one part, for example " · Gehört".
    act(() => app.episodes.add(new EpisodeUpdate(episode.copyWith({ played: true }))));
    await waitFor(() => expect(within(row()).getByTestId('episode-facts').textContent).toBe(`${line} · ${played}`));
  });

  it('keeps its title plain text where no episode page was handed down', () => {
    app.build({ podcasts: [andacht], episodes: [episode] });
    app.show(<PodcastDetail podcast={andacht} />);
    // Without a page to open there is no button, yet the heading keeps its name, so the title can
    // still be read and found.
    expect(within(row()).queryByRole('button', { name: 'Andacht 1' })).toBeNull();
    expect(within(row()).getByRole('heading', { name: 'Andacht 1' })).toBeTruthy();
  });
});

describe('the episode page', () => {
  it('opens from the title with the cover, facts, buttons and the description as text, and back returns', async () => {
    app.build({ podcasts: [andacht], episodes: [episode] });
    const { container } = showDetail();
    fireEvent.click(within(row()).getByRole('button', { name: 'Andacht 1' }));
    const page = await screen.findByTestId('episode-page');

    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Andacht 1');
    expect(within(page).getByTestId('episode-facts').textContent).toBe('12. Dez. 2026 · 1 Std. 50 Min.');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/andacht.png');
    // The German names fit because showDetail falls back to "de" when no language is passed.
    for (const name of ['Abspielen', 'Teilen', 'Podcast herunterladen']) expect(within(page).getByRole('button', { name })).toBeTruthy();

    const description = within(page).getByRole('region', { name: 'Beschreibung' });
    // textContent puts the region's heading and the text together with nothing in between, hence
    // "BeschreibungPsalm". The reference is decoded, the paragraph end becomes a line break, and
    // the script vanishes with its content.
    expect(description.textContent).toBe('BeschreibungPsalm 23 & mehr: hier\nZum Nachlesen https://example.org/psalm-23.');
    const links = within(description).getAllByRole('link');
    // There is exactly one link. The anchor from the feed is reduced to its word "hier", while the
    // bare address becomes a link without the full stop after it. The rel value keeps the newly
    // opened tab from getting a handle on this one.
    expect(links.map((link) => [link.getAttribute('href'), link.getAttribute('target'), link.getAttribute('rel')])).toEqual([
      ['https://example.org/psalm-23', '_blank', 'noopener noreferrer'],
    ]);
    // Searches the whole rendered tree, not just the description, so markup from the feed may not
    // turn up as elements anywhere on the page.
    expect(container.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull();

    // The source has to be known under the enclosure's address before the button is pressed. Its
    // 6600 seconds are the 1:50:00 of the episode.
    app.audio.sources.set(episode.enclosure.url, { duration: 6600 });
    fireEvent.click(within(page).getByRole('button', { name: 'Abspielen' }));
    // Playing has to reach the shared player state as well as the page, whose button changes to
    // the one for pausing.
    await waitFor(() => expect(app.front.episode?.guid).toBe('a-1'));
    await within(page).findByRole('button', { name: 'Pausieren' });

    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(screen.queryByTestId('episode-page')).toBeNull());
    // Back on the list, the title is a button again, so the page could be opened a second time.
    expect(within(row()).getByRole('button', { name: 'Andacht 1' })).toBeTruthy();
  });

  it('follows the holder: a played mark shows on the open page', async () => {
    app.build({ podcasts: [andacht], episodes: [episode] });
    showDetail();
    fireEvent.click(within(row()).getByRole('button', { name: 'Andacht 1' }));
    // The element is held from before the update, so the facts must change within the open page. A
    // page that was closed and opened anew would not pass.
    const page = await screen.findByTestId('episode-page');
    act(() => app.episodes.add(new EpisodeUpdate(episode.copyWith({ played: true }))));
    await waitFor(() => expect(within(page).getByTestId('episode-facts').textContent).toBe('12. Dez. 2026 · 1 Std. 50 Min. · Gehört'));
  });
});
