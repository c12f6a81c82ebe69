// The generated podcasts: the content service's list entries and the episodes of every feed.
// Everything is a pure function of fixed tables and the day count, so every run serves the same feeds.
import { germanDay, germanLocalTime } from './dates';
import { coverPath, feedPath } from './paths';

/** The demo's episode audio: a few melodies; every episode plays one of them. Lengths are whole MP3 frames. */
export const episodeTrackSeconds: readonly number[] = [12, 24, 39, 54, 69, 87];
/** The one long episode (about 53 MB): the longest track's frames repeated, for downloads of a real size. */
export const longEpisodeSeconds = 6600;
/**
 * Index 5, the 87-second track. The last entry is the longest one only while the table stays in
 * ascending order, so a new melody has to be inserted by length.
 */
export const longEpisodeTrack = episodeTrackSeconds.length - 1;

/** How long the episode's audio plays. */
export const playSeconds = (episode: { track: number; long?: boolean }): number =>
  episode.long ? longEpisodeSeconds : (episodeTrackSeconds[episode.track] ?? 0);

/**
 * Each feed picks one style in its `durationStyle`. The feeds below use all four between them, so
 * dropping a value or changing a feed's choice can leave a style without an example.
 */
export type DurationStyle = 'hh:mm:ss' | 'm:ss' | 'seconds' | 'none';
/**
 * The forms vary per item, not per feed: the devotionals alternate between two of them, and the
 * items of `kinderbibel` cover all five.
 */
export type DescriptionForm = 'cdata' | 'escaped' | 'googleplay' | 'summary' | 'none';

/**
 * One item of a feed, built either by `devotionalEpisodes` or by `smallFeed`. An absent optional
 * field is itself a case to serve, so a builder should leave it out rather than fill in a default.
 */
export interface DemoEpisode {
  /** The media file name without ".mp3"; unique within its feed. */
  slug: string;
  title: string;
  iTunesTitle?: string;
  subtitle?: string;
  /**
   * The instant of a fixed German local hour. Both builders return their items with the newest
   * first.
   */
  pubDate: Date;
  /** The description as HTML; `descriptionForm` says which element carries it. */
  description: string;
  descriptionForm: DescriptionForm;
  /**
   * Index into `episodeTrackSeconds`. The builders take it from the hash of the slug, so renaming
   * a slug can change the melody and the length; for an index outside the table `playSeconds`
   * gives 0.
   */
  track: number;
  /** Absent: the item has no `guid` element. */
  guid?: string;
  hasLink: boolean;
  /** A cover name of its own (see `coverNames`); absent: no `itunes:image`. */
  image?: string;
  /**
   * The devotionals count from 2000 for the newest down to 1 for the oldest. Several small feeds
   * leave the number out.
   */
  episode?: number;
  season?: number;
  episodeType?: 'full' | 'trailer' | 'bonus';
  keywords?: string;
  block?: string;
  /** Appended to the enclosure address, as tracking feeds do. */
  enclosureQuery?: string;
  /** Plays the long episode instead of its track. */
  long?: boolean;
}

/**
 * These fields are spread unchanged into the JSON list, so their names are the keys a client
 * receives and the flags are the strings '0' and '1', not booleans. Renaming a field changes the
 * output.
 */
export interface PodcastListFlags {
  language: string;
  velmo_radio_app: '0' | '1';
  ondrava_radio_app: '0' | '1';
  kestal_radio_app: '0' | '1';
  /**
   * A number as text. Several feeds share '1', so it neither identifies an entry nor follows from
   * the order of `demoFeeds`.
   */
  sorting: string;
  download: '0' | '1';
  sharing: '0' | '1';
  active: '0' | '1';
}

/**
 * A feed carries two identities: `id` is used for its path, its cover and the lookup in
 * `feedById`, while `listId` and `listName` appear in the podcast list. The language is also given
 * twice and may differ: `musik` has 'zxx' for the channel but 'unknown' in its list entry.
 */
export interface DemoFeed {
  id: string;
  title: string;
  /** The channel's `language` element. */
  channelLanguage: string;
  author: string;
  description: string;
  category: string;
  subcategory?: string;
  /** Writes the Google Play elements beside the iTunes ones. */
  googlePlay: boolean;
  /** False: the server sends no `etag` for this feed. */
  sendsEtag: boolean;
  durationStyle: DurationStyle;
  entry: PodcastListFlags;
  /** The content service's own name of the entry (a key the app ignores). */
  listName: string;
  /**
   * A number as text, unique across `demoFeeds` and `emptyFeedEntry`, which together use '1' to
   * '9'.
   */
  listId: string;
  /**
   * Memoised for every feed below, so each call hands out the same array. Callers share it and
   * must not change it or its items.
   */
  episodes: () => readonly DemoEpisode[];
}

/**
 * Exactly 24 hours in milliseconds, not a calendar day: across a change of summer time,
 * subtracting it moves the local clock by an hour. Both builders therefore convert back to a date
 * and set the hour again.
 */
const day = 24 * 3600 * 1000;

/**
 * Runs `make` on the first call and returns the stored value afterwards. If `make` throws, nothing
 * is stored and the next call tries again; a result of null or undefined would also be made anew
 * each time. Computing `coverNames` calls every feed's `episodes`, so all lists are already built
 * when this module has loaded.
 */
function memo<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/** A small deterministic hash, to vary the melody and wording without randomness. */
export function stableHash(text: string): number {
  // An empty text skips the loop and returns this start value.
  let h = 2166136261;
  // `Math.imul` keeps the low 32 bits of the product exactly. An ordinary multiplication could
  // pass the range of exact integers and lose those bits.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // The bit operations leave a signed number. Without the unsigned shift the remainder taken by
  // the callers could be negative and would index no track.
  return h >>> 0;
}

/**
 * Indexed by the zero-based month from `germanDay`: 0 is Januar, 11 is Dezember.
 */
const germanMonths = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

/**
 * Pairs of reference and text, used in rotation by the devotionals. There are 20, so a verse
 * returns every 20 days; adding or removing one reassigns the verses of most existing items.
 */
const devotionalThemes: readonly [string, string][] = [
  ['Psalm 23,1', 'Der Herr ist mein Hirte, mir wird nichts mangeln.'],
  ['Jesaja 41,10', 'Fürchte dich nicht, ich bin mit dir.'],
  ['Johannes 8,12', 'Ich bin das Licht der Welt.'],
  ['Römer 8,28', 'Denen, die Gott lieben, dienen alle Dinge zum Besten.'],
  ['Philipper 4,6', 'Sorgt euch um nichts, sondern bringt eure Anliegen vor Gott.'],
  ['Matthäus 11,28', 'Kommt her zu mir, alle, die ihr mühselig und beladen seid.'],
  ['Psalm 121,2', 'Meine Hilfe kommt vom Herrn, der Himmel und Erde gemacht hat.'],
  ['Klagelieder 3,22-23', 'Seine Barmherzigkeit ist jeden Morgen neu.'],
  ['Josua 1,9', 'Sei getrost und unverzagt.'],
  ['1. Petrus 5,7', 'Alle eure Sorge werft auf ihn, denn er sorgt für euch.'],
  ['Hebräer 13,8', 'Jesus Christus gestern und heute und derselbe auch in Ewigkeit.'],
  ['Psalm 46,2', 'Gott ist unsre Zuversicht und Stärke.'],
  ['Micha 6,8', 'Gottes Wort halten, Liebe üben und demütig sein vor deinem Gott.'],
  ['Sprüche 3,5', 'Verlass dich auf den Herrn von ganzem Herzen.'],
  ['Galater 5,22', 'Die Frucht des Geistes ist Liebe, Freude, Friede.'],
  ['2. Korinther 12,9', 'Lass dir an meiner Gnade genügen.'],
  ['Psalm 139,5', 'Von allen Seiten umgibst du mich.'],
  ['Johannes 14,27', 'Den Frieden lasse ich euch.'],
  ['Jeremia 29,11', 'Ich weiß wohl, was ich für Gedanken über euch habe.'],
  ['Kolosser 3,15', 'Der Friede Christi regiere in euren Herzen.'],
];

/** The newest devotional's day; the feed goes back one item per day from here. */
export const devotionalNewest = { year: 2026, month: 11, day: 1 } as const;
/**
 * Also the number of the newest item. Moving `devotionalNewest` on by one day and raising this by
 * one keeps the number and verse of every existing date; changing just one of the two shifts them.
 * With 2000 items the feed reaches back from 1 December 2026 to 11 June 2021.
 */
export const devotionalItemCount = 2000;

/**
 * Walks back from the newest day and derives everything else about an item from its date and
 * position, so no state is carried from one item to the next.
 */
function devotionalEpisodes(): DemoEpisode[] {
  const newest = germanLocalTime(devotionalNewest.year, devotionalNewest.month, devotionalNewest.day, 6);
  const episodes: DemoEpisode[] = [];
  for (let i = 0; i < devotionalItemCount; i++) {
    // Counted from the newest item each time, so a clock shift does not add up. The newest lies in
    // winter, so a summer item first lands on 07:00 local time.
    const pubDate = new Date(newest.getTime() - i * day);
    // Stepping by whole days keeps 06:00 local time except across a change of summer time; fix it up.
    const { year, month, day: dayOfMonth } = germanDay(new Date(pubDate.getTime() + 3 * 3600 * 1000));
    // Sets the hour again from the calendar date. For a summer item, 07:00 plus the three hours
    // above is 10:00 on the same day, which becomes 06:00 here.
    const at = germanLocalTime(year, month, dayOfMonth, 6);
    // The month is zero-based, hence the 1 added: the newest item gets "2026-12-01". One item per
    // date keeps the slug unique, and the guid and the melody are derived from it too.
    const slug = `${year}-${String(month + 1).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`;
    // For the newest item 2000 % 20 is 0, the first theme; the one before it has 1999 % 20 = 19,
    // the last. Going forward in time, the table is thus read from top to bottom.
    const [verse, text] = devotionalThemes[(devotionalItemCount - i) % devotionalThemes.length]!;
    const number = devotionalItemCount - i;
    // Even positions carry the description as CDATA and odd ones escaped, so neighbouring items
    // exercise both forms. The season is the calendar year, while the episode number runs on
    // across years.
    episodes.push({
      slug,
      title: `Tagesandacht vom ${dayOfMonth}. ${germanMonths[month]} ${year}`,
      iTunesTitle: `${verse} – ${text}`,
      subtitle: `Gedanken zu ${verse}`,
      pubDate: at,
      description:
        `<p><strong>${verse}:</strong> <em>„${text}“</em></p>` +
        `<p>Eine kurze Andacht für den Tag &ndash; zum Hören, Nachdenken und Beten.</p>`,
      descriptionForm: i % 2 === 0 ? 'cdata' : 'escaped',
      track: stableHash(slug) % episodeTrackSeconds.length,
      guid: `tagesandacht-${slug}`,
      hasLink: true,
      episode: number,
      season: year,
      episodeType: 'full',
    });
  }
  return episodes;
}

/**
 * What a hand-written item has to state; `smallFeed` works out the date, the melody and the
 * remaining fields.
 */
interface SmallItem {
  slug: string;
  title: string;
  description: string;
  descriptionForm?: DescriptionForm;
  /**
   * Applied last, so it overrides both the derived fields and the feed's defaults.
   */
  extra?: Partial<DemoEpisode>;
}

/** A short feed: items one `stepDays` apart back from the newest, at `hour` local time. */
function smallFeed(newest: [number, number, number], hour: number, stepDays: number, items: SmallItem[], defaults: Partial<DemoEpisode> = {}): () => DemoEpisode[] {
  // The position in `items` decides the date, so the list must be written newest first, and
  // inserting an item moves all those after it back by one step.
  return memo(() =>
    items.map((item, i) => {
      // The month is zero-based here as well: [2026, 10, 29] means 29 November 2026.
      const first = germanLocalTime(newest[0], newest[1], newest[2], hour);
      const { year, month, day: d } = germanDay(new Date(first.getTime() - i * stepDays * day + 3 * 3600 * 1000));
      // The order of the spreads sets the precedence: derived fields, then `defaults`, then
      // `extra`. A `descriptionForm` in `defaults` would therefore also replace the one an item
      // names itself.
      return {
        slug: item.slug,
        title: item.title,
        pubDate: germanLocalTime(year, month, d, hour),
        description: item.description,
        descriptionForm: item.descriptionForm ?? 'cdata',
        track: stableHash(item.slug) % episodeTrackSeconds.length,
        hasLink: true,
        episodeType: 'full' as const,
        ...defaults,
        ...item.extra,
      };
    }),
  );
}

/**
 * Weekly items from 29 November 2026, the second on 22 November. They are varied on purpose of
 * coverage: two have no guid, three name a picture of their own, and the trailer has no episode
 * number but still gets season 1 from the defaults.
 */
const kinderbibel = smallFeed([2026, 10, 29], 16, 7, [
  { slug: 'folge-12-david-und-goliath', title: 'Folge 12: David und Goliath', description: '<p>Ein kleiner Hirte und ein großer Riese.</p><ul><li>1. Samuel 17</li><li>Lied: <em>Mein Gott ist so groß</em></li></ul>', extra: { guid: 'kb-12', episode: 12, image: 'kinderbibel-david' } },
  { slug: 'folge-11-josua-und-jericho', title: 'Folge 11: Josua und die Mauern von Jericho', description: 'Sieben Tage um die Stadt &amp; dann fallen die Mauern.', descriptionForm: 'escaped', extra: { episode: 11 } },
  { slug: 'folge-10-mose-am-schilfmeer', title: 'Folge 10: Mose am Schilfmeer', description: '<p>Gott bahnt einen Weg, wo keiner ist.<br/>Zum Nachlesen: <a href="/website/podcast/kinderbibel">unsere Seite</a></p>', extra: { guid: 'kb-10', episode: 10, image: 'kinderbibel-mose' } },
  { slug: 'folge-09-josef', title: 'Folge 9: Josef und seine Brüder', description: 'Bunte Kleider, ein tiefer Brunnen und große Vergebung.', descriptionForm: 'summary', extra: { guid: 'kb-09', episode: 9 } },
  { slug: 'folge-08-abraham', title: 'Folge 8: Abraham zählt die Sterne', description: '<b>Vertrauen</b> lernen mit Abraham.', descriptionForm: 'googleplay', extra: { episode: 8 } },
  { slug: 'folge-07-arche-noah', title: 'Folge 7: Die Arche Noah', description: '<p>Tiere, Regen und ein Regenbogen.</p>', extra: { guid: 'kb-07', episode: 7, image: 'kinderbibel-noah' } },
  { slug: 'folge-06-schoepfung', title: 'Folge 6: Gott macht die Welt', description: '<p>Am Anfang schuf Gott Himmel und Erde &hellip;</p>', extra: { guid: 'kb-06', episode: 6 } },
  { slug: 'folge-05-trailer', title: 'So klingt die Kinderbibel', description: 'Ein kurzer Vorgeschmack.', descriptionForm: 'none', extra: { guid: 'kb-trailer', episodeType: 'trailer' } },
], { season: 1 });

/**
 * Every 14 days back from 22 November 2026. The slug numbers follow the list, so 01 is the newest;
 * no item has an episode number.
 */
const plautdietsch = smallFeed([2026, 10, 22], 10, 14, [
  { slug: 'preddicht-01', title: 'Preddicht: Dee Harr es mien Harder', description: 'Een Preddicht opp Plautdietsch aewa Psalm 23.', extra: { guid: 'pdt-01' } },
  { slug: 'preddicht-02', title: 'Preddicht: Daut Licht fonn de Welt', description: 'Johannes 8 opp Plautdietsch.', extra: { guid: 'pdt-02' } },
  { slug: 'preddicht-03', title: 'Preddicht: Fertruu opp Gott', description: '<p>Sprüch 3, 5-6.</p>', extra: { guid: 'pdt-03' } },
  { slug: 'preddicht-04', title: 'Leeda fonn de Jemeent', description: 'Wie singe tohoop.', extra: { guid: '' } },
  { slug: 'preddicht-05', title: 'Preddicht: Dee Fräd fonn Wienachten', description: 'Lukas 2.', extra: { guid: 'pdt-05' } },
]);

/**
 * Six items, three days apart, from 30 November back to 15 November 2026. Here the slug numbers
 * fall with age and match the episode numbers.
 */
const slovo = smallFeed([2026, 10, 30], 8, 3, [
  { slug: 'slovo-010', title: 'Слово на каждый день: Псалом 22', description: '<p>Господь — Пастырь мой; я ни в чём не буду нуждаться.</p>', extra: { guid: 'slovo-010', episode: 10 } },
  { slug: 'slovo-009', title: 'Слово на каждый день: Иоанна 3:16', description: 'Ибо так возлюбил Бог мир…', extra: { guid: 'slovo-009', episode: 9 } },
  { slug: 'slovo-008', title: 'Слово на каждый день: Римлянам 8:28', description: '<p>Любящим Бога всё содействует ко благу.</p>', extra: { guid: 'slovo-008', episode: 8 } },
  { slug: 'slovo-007', title: 'Слово на каждый день: Исаия 41:10', description: 'Не бойся, ибо Я с тобою.', extra: { guid: 'slovo-007', episode: 7 } },
  { slug: 'slovo-006', title: 'Слово на каждый день: Филиппийцам 4:6', description: 'Не заботьтесь ни о чём.', extra: { guid: 'slovo-006', episode: 6 } },
  { slug: 'slovo-005', title: 'Слово на каждый день: Матфея 11:28', description: '<p>Придите ко Мне, все труждающиеся.</p>', extra: { guid: 'slovo-005', episode: 5 } },
]);

/**
 * Holds the only items with `keywords`, `block` and `long`. For the long one `playSeconds` returns
 * 6600, which is 1 hour 50 minutes, and ignores the track that is still derived from its slug.
 */
const musik = smallFeed([2026, 10, 15], 20, 10, [
  { slug: 'instrumental-01', title: 'Instrumental: Morgenstimmung', description: 'Musik ohne Worte zum Stillwerden.', extra: { guid: 'musik-01', keywords: 'Musik, Instrumental, Stille' } },
  { slug: 'instrumental-02', title: 'Instrumental: Am Bach', description: '<p>Klavier und Flöte.</p>', extra: { guid: 'musik-02', block: 'yes' } },
  { slug: 'instrumental-03', title: 'Instrumental: Abendruhe', description: 'Sanfte Klänge für den Abend.', extra: { guid: 'musik-03' } },
  { slug: 'instrumental-04', title: 'Instrumental: Weite', description: 'Streicher und Harfe.', extra: { guid: 'musik-04' } },
  { slug: 'instrumental-lang', title: 'Instrumental: Die lange Nacht', description: 'Fast zwei Stunden Musik zum Einschlafen.', extra: { guid: 'musik-lang', long: true } },
]);

/**
 * The first item is the only one with an `enclosureQuery`.
 */
const meditations = smallFeed([2026, 10, 27], 7, 5, [
  { slug: 'priere-du-matin', title: 'Prière du matin', description: '<p>Une courte prière pour bien commencer la journée.</p>', extra: { guid: 'med-01', enclosureQuery: 'src=rss' } },
  { slug: 'psaume-23', title: 'Méditation : Psaume 23', description: 'L’Éternel est mon berger.', extra: { guid: 'med-02' } },
  { slug: 'la-paix', title: 'Méditation : la paix du Christ', description: '<p>Jean 14, 27.</p>', extra: { guid: 'med-03' } },
  { slug: 'esperance', title: 'Méditation : l’espérance', description: 'Romains 8, 28.', extra: { guid: 'med-04' } },
]);

/**
 * Starts on 14 June 2024, well before the other feeds, and its list entry is the one marked
 * inactive.
 */
const jugendstunde = smallFeed([2024, 5, 14], 19, 7, [
  { slug: 'jugendstunde-03', title: 'Jugendstunde 3: Freundschaft', description: 'Aus dem Archiv.', extra: { guid: 'js-03' } },
  { slug: 'jugendstunde-02', title: 'Jugendstunde 2: Gebet', description: 'Aus dem Archiv.', extra: { guid: 'js-02' } },
  { slug: 'jugendstunde-01', title: 'Jugendstunde 1: Anfang', description: 'Aus dem Archiv.', extra: { guid: 'js-01' } },
]);

/**
 * Daily items at 12:00 on 30, 29 and 28 November 2026.
 */
const nachrichten = smallFeed([2026, 10, 30], 12, 1, [
  { slug: 'nachrichten-3', title: 'Nachrichten aus der Mission', description: 'Berichte aus aller Welt.', extra: { guid: 'kn-3' } },
  { slug: 'nachrichten-2', title: 'Nachrichten: Hilfe für Familien', description: 'Berichte aus aller Welt.', extra: { guid: 'kn-2' } },
  { slug: 'nachrichten-1', title: 'Nachrichten: Neue Gemeinde', description: 'Berichte aus aller Welt.', extra: { guid: 'kn-1' } },
]);

/**
 * Fills in the usual flags; language and sorting have no default and must be given. `f` is spread
 * last so that it wins, as with `download: '0'` for `slovo`.
 */
const flags = (f: Partial<PodcastListFlags> & Pick<PodcastListFlags, 'language' | 'sorting'>): PodcastListFlags => ({
  velmo_radio_app: '1',
  ondrava_radio_app: '1',
  kestal_radio_app: '0',
  download: '1',
  sharing: '1',
  active: '1',
  ...f,
});

/** The feeds in the order of the content service's podcast list. */
export const demoFeeds: readonly DemoFeed[] = [
  {
    id: 'kinderbibel', title: 'Kinderbibel für Groß und Klein', channelLanguage: 'de-DE', author: 'Velmo-Radio Kinderteam',
    description: 'Biblische Geschichten zum Hören für Kinder und Familien.', category: 'Kids & Family',
    googlePlay: true, sendsEtag: false, durationStyle: 'm:ss', listName: 'Kinderbibel für Groß und Klein', listId: '7',
    entry: flags({ language: 'de', sorting: '3' }), episodes: kinderbibel,
  },
  {
    id: 'tagesandacht', title: 'Tagesandacht', channelLanguage: 'de', author: 'Velmo-Radio Solvane',
    description: 'Jeden Tag ein Bibelwort und eine kurze Andacht.', category: 'Religion & Spirituality', subcategory: 'Christianity',
    googlePlay: true, sendsEtag: true, durationStyle: 'hh:mm:ss', listName: 'Tagesandacht', listId: '1',
    entry: flags({ language: 'de', sorting: '1' }), episodes: memo(devotionalEpisodes),
  },
  {
    id: 'plautdietsch', title: 'Plautdietsche Preddichte', channelLanguage: 'pdt', author: 'Velmo-Radio Solvane',
    description: 'Preddichte un Leeda opp Plautdietsch.', category: 'Religion & Spirituality',
    googlePlay: false, sendsEtag: true, durationStyle: 'none', listName: 'Plautdietsche Preddichte', listId: '4',
    entry: flags({ language: 'pdt', sorting: '1' }), episodes: plautdietsch,
  },
  {
    id: 'slovo', title: 'Слово на каждый день', channelLanguage: 'ru', author: 'Радио Слово Жизни',
    description: 'Ежедневное слово из Библии.', category: 'Religion & Spirituality', subcategory: 'Christianity',
    googlePlay: true, sendsEtag: true, durationStyle: 'seconds', listName: 'Slovo na kazhdyj den', listId: '5',
    entry: flags({ language: 'ru', sorting: '2', download: '0' }), episodes: slovo,
  },
  {
    id: 'musik', title: 'Musik ohne Worte', channelLanguage: 'zxx', author: 'Velmo-Radio Musikteam',
    description: 'Instrumentalmusik zum Zuhören.', category: 'Music',
    googlePlay: false, sendsEtag: true, durationStyle: 'hh:mm:ss', listName: 'Musik ohne Worte', listId: '6',
    entry: flags({ language: 'unknown', sorting: '1', sharing: '0' }), episodes: musik,
  },
  {
    id: 'meditations', title: 'Méditations quotidiennes', channelLanguage: 'fr', author: 'Radio Espérance',
    description: 'Une méditation biblique pour chaque jour.', category: 'Religion & Spirituality',
    googlePlay: true, sendsEtag: true, durationStyle: 'm:ss', listName: 'Méditations quotidiennes', listId: '8',
    entry: flags({ language: 'fr', sorting: '1' }), episodes: meditations,
  },
  {
    id: 'jugendstunde', title: 'Jugendstunde (Archiv)', channelLanguage: 'de', author: 'Velmo-Radio Jugend',
    description: 'Ältere Folgen der Jugendstunde.', category: 'Religion & Spirituality',
    googlePlay: false, sendsEtag: true, durationStyle: 'hh:mm:ss', listName: 'Jugendstunde', listId: '2',
    entry: flags({ language: 'de', sorting: '5', active: '0' }), episodes: jugendstunde,
  },
  {
    id: 'kestal-nachrichten', title: 'Kestal Nachrichten', channelLanguage: 'de', author: 'Kestal Radio',
    description: 'Nachrichten für die Hörer von Kestal Radio.', category: 'News',
    googlePlay: false, sendsEtag: true, durationStyle: 'hh:mm:ss', listName: 'Kestal Nachrichten', listId: '3',
    entry: flags({ language: 'de', sorting: '4', ondrava_radio_app: '0', kestal_radio_app: '1' }), episodes: nachrichten,
  },
];

/** A list entry without a feed yet: the app skips it. */
export const emptyFeedEntry = { listId: '9', listName: 'Neuer Podcast – bald verfügbar', entry: flags({ language: 'de', sorting: '9' }) };

/**
 * Matches the exact `id`, not the `listId`: 'tagesandacht' is found, '1' is not. The entry without
 * a feed is not in `demoFeeds`, so it gives undefined like any unknown name.
 */
export function feedById(id: string): DemoFeed | undefined {
  return demoFeeds.find((feed) => feed.id === id);
}

/** Cover pictures that exist: one per feed and the episode pictures some items name. */
export const coverNames: readonly string[] = [
  ...demoFeeds.map((feed) => feed.id),
  ...new Set(demoFeeds.flatMap((feed) => feed.episodes().flatMap((episode) => (episode.image ? [episode.image] : [])))),
];

/**
 * `id` and `name` are the feed's `listId` and `listName` here, not its `id` and `title`.
 */
export type PodcastListEntry = PodcastListFlags & { id: string; name: string; rss_link: string };

/** The podcast list as the content service sends it; every address is absolute on `baseUrl`. */
export function podcastListJson(baseUrl: string): PodcastListEntry[] {
  // The address is joined as plain text, with no slash added or removed. Inactive feeds are listed
  // too, with `active` set to '0'; nothing is filtered here.
  const entries = demoFeeds.map((feed) => ({ id: feed.listId, name: feed.listName, rss_link: baseUrl + feedPath(feed.id), ...feed.entry }));
  // Comes last, as the ninth entry, and has no address to fetch.
  entries.push({ id: emptyFeedEntry.listId, name: emptyFeedEntry.listName, rss_link: '', ...emptyFeedEntry.entry });
  return entries;
}

/**
 * The name is not checked against `coverNames`, so an unknown one still yields an address.
 */
export const coverUrl = (baseUrl: string, name: string): string => baseUrl + coverPath(name);

/**
 * Keyed by feed id. A new feed missing here gets the fallback of `coverLabel`;
 * 'kestal-nachrichten' would then read "NACHRI".
 */
const coverLabels: Record<string, string> = {
  tagesandacht: 'TA',
  kinderbibel: 'KB',
  plautdietsch: 'PD',
  slovo: 'SL',
  musik: 'MU',
  meditations: 'ME',
  jugendstunde: 'JS',
  'kestal-nachrichten': 'KN',
};

/** The short label drawn on a cover: the feed's initials, or the last word of an episode picture's name. */
export function coverLabel(name: string): string {
  // 'kinderbibel-david' is not in the table, so it becomes "DAVID"; a name without a hyphen is
  // used whole. Cutting after the change to capitals holds the limit of six even for a letter that
  // grows, such as ß to SS.
  return coverLabels[name] ?? (name.split('-').pop() ?? name).toUpperCase().slice(0, 6);
}
