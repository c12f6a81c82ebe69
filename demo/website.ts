// The organisation's small website under /website: start page, data-protection page, station pages and
// podcast pages (the targets of the stations' `web` and the episodes' `link`). Links are relative, so the
// pages work on any host and port.
import { episodesOf, type FeedChanges } from './feeds';
import { demoFeeds, feedById } from './podcasts';
import { demoStations } from './stations';
import { escapeHtml } from './xml';

/**
 * Plain text, not markup: the pages pass each value through `escapeHtml` where they insert it, so
 * write a "&" here as it is.
 */
export const organisation = {
  name: 'Velmo-Radio Solvane',
  legalName: 'Velmo-Radio Solvane e. V.',
  address: 'Postfach 12 34, 32000 Solvane',
  phone: '+49 5200 123456',
  email: 'info@velmo-radio.example',
};

/**
 * Wraps a page's content in the common frame. `title` is plain text and is escaped here, for both
 * the title element and the heading; escaping it beforehand would show "&amp;" to the reader.
 * `body` is inserted unchanged, so callers must escape any plain text they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – ${escapeHtml(organisation.name)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; color: #1b1b1b; line-height: 1.5; }
header { background: #08619d; color: #fff; padding: 16px 20px; }
header a { color: #fff; text-decoration: none; font-weight: 600; }
main { padding: 8px 20px 32px; max-width: 46rem; }
a { color: #08619d; }
footer { padding: 12px 20px; border-top: 1px solid #ddd; font-size: 0.9em; }
</style>
</head>
<body>
<header><a href="/website/">${escapeHtml(organisation.name)}</a></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
<footer><a href="/website/">Start</a> · <a href="/website/datenschutz">Datenschutz</a> · Demo-Inhalte, keine echte Organisation</footer>
</body>
</html>
`;
}

function startPage(): string {
  // Both conditions matter. Station 15 is open but has no page, so its link would lead to a 404;
  // station 51 has a page but is hidden, so it is not listed, though its address still answers.
  const stations = demoStations
    .filter((station) => station.hasWeb && station.standard === 1)
    .map((station) => `<li><a href="/website/sender/${encodeURIComponent(station.sid)}">${escapeHtml(station.name)}</a></li>`)
    .join('\n');
  // `active` is compared as the string '1'; a number would not match. Feeds left out here are only
  // unlisted, since `podcastPage` does not look at `active`.
  const podcasts = demoFeeds
    .filter((feed) => feed.entry.active === '1')
    .map((feed) => `<li><a href="/website/podcast/${encodeURIComponent(feed.id)}">${escapeHtml(feed.title)}</a></li>`)
    .join('\n');
  return page(
    'Willkommen',
    `<p>${escapeHtml(organisation.name)} sendet christliche Musik, Andachten, Predigten und Bibellesungen – live und als Podcast.</p>
<h2>Unsere Sender</h2>
<ul>
${stations}
</ul>
<h2>Podcasts</h2>
<ul>
${podcasts}
</ul>
<h2>Kontakt</h2>
<p>${escapeHtml(organisation.legalName)}<br>${escapeHtml(organisation.address)}<br>
Telefon/Whatsapp: ${escapeHtml(organisation.phone)}<br>
E-Mail: <a href="mailto:${escapeHtml(organisation.email)}">${escapeHtml(organisation.email)}</a></p>`,
  );
}

/**
 * Fixed text except for the contact details, which come from `organisation` and so stay the same
 * as on the start page.
 */
function privacyPage(): string {
  return page(
    'Datenschutz',
    `<p>Der Schutz Ihrer persönlichen Daten ist uns wichtig. Diese Erklärung beschreibt, welche Daten beim Hören
unserer Sender und Podcasts anfallen.</p>
<h2>Verantwortlicher</h2>
<p>${escapeHtml(organisation.legalName)}, ${escapeHtml(organisation.address)}, ${escapeHtml(organisation.email)}</p>
<h2>Welche Daten wir verarbeiten</h2>
<p>Beim Abruf eines Senders oder einer Podcast-Folge verarbeitet unser Server technisch notwendige Daten
(IP-Adresse, Zeitpunkt, abgerufene Adresse), um die Inhalte auszuliefern. Diese Daten werden nach sieben Tagen gelöscht.</p>
<p>Die App speichert Ihre Favoriten, freigeschalteten Sender, Hörpositionen, Downloads und Einstellungen nur auf Ihrem Gerät.</p>
<h2>Absturzberichte</h2>
<p>Wenn die App abstürzt, kann ein technischer Fehlerbericht ohne persönliche Inhalte an uns gesendet werden.</p>
<h2>Ihre Rechte</h2>
<p>Sie haben das Recht auf Auskunft, Berichtigung, Löschung und Einschränkung der Verarbeitung. Schreiben Sie uns an
<a href="mailto:${escapeHtml(organisation.email)}">${escapeHtml(organisation.email)}</a>.</p>`,
  );
}

/**
 * An unknown `sid` and a station without a page end alike, in undefined and thus a 404. `standard`
 * is not checked, so hidden stations with a page are served.
 */
function stationPage(sid: string): string | undefined {
  const station = demoStations.find((s) => s.sid === sid && s.hasWeb);
  if (!station) return undefined;
  return page(
    station.name,
    `<p>${escapeHtml(station.name)} – ${escapeHtml(station.genre)}, rund um die Uhr.</p>
<p>Hören Sie uns in der Velmo-Radio App.</p>`,
  );
}

function podcastPage(feedId: string, changes: FeedChanges): string | undefined {
  const feed = feedById(feedId);
  if (!feed) return undefined;
  // Takes the first 30 in the order `episodesOf` returns them and does not sort, so the heading
  // "Neueste Folgen" relies on the newest coming first. Older episodes keep their own pages,
  // because `episodePage` searches the whole list.
  const episodes = episodesOf(feed, changes)
    .slice(0, 30)
    .map((episode) => `<li><a href="/website/podcast/${encodeURIComponent(feed.id)}/${encodeURIComponent(episode.slug)}">${escapeHtml(episode.iTunesTitle ?? episode.title)}</a></li>`)
    .join('\n');
  return page(feed.title, `<p>${escapeHtml(feed.description)}</p>\n<h2>Neueste Folgen</h2>\n<ul>\n${episodes}\n</ul>`);
}

/**
 * The slug is compared as it stands, while links carry it URL-encoded, so it must arrive here
 * decoded.
 */
function episodePage(feedId: string, slug: string, changes: FeedChanges): string | undefined {
  const feed = feedById(feedId);
  // With an unknown feed, `feed &&` stops before `episodesOf` is called and leaves `episode`
  // undefined.
  const episode = feed && episodesOf(feed, changes).find((e) => e.slug === slug);
  if (!feed || !episode) return undefined;
  // The description is the demo's own generated markup, not outside input.
  return page(
    episode.iTunesTitle ?? episode.title,
    `<p><a href="/website/podcast/${encodeURIComponent(feed.id)}">${escapeHtml(feed.title)}</a></p>\n${episode.description}`,
  );
}

/** The page for the segments after "website", or undefined for a 404. */
export function websitePage(segments: readonly string[], changesOf: (feedId: string) => FeedChanges): string | undefined {
  // Segments must come without empty parts: an empty list is the start page, but a single empty
  // string matches no branch and gives a 404. A fourth segment lands in `rest` and is refused.
  const [first, second, third, ...rest] = segments;
  if (rest.length > 0) return undefined;
  if (first === undefined) return startPage();
  if (first === 'datenschutz' && second === undefined) return privacyPage();
  if (first === 'sender' && second !== undefined && third === undefined) return stationPage(second);
  if (first === 'podcast' && second !== undefined) {
    // `changesOf` gets the id straight from the address, before `feedById` has looked it up, so it
    // must cope with ids that no feed has.
    return third === undefined ? podcastPage(second, changesOf(second)) : episodePage(second, third, changesOf(second));
  }
  // Also reached by "sender" or "podcast" without an id, and by pages with a segment too many,
  // such as sender/11/x.
  return undefined;
}
