// Walks each record's field table: every compared field tells two records apart, every field survives
// a copy and a stored round trip, and the fields that are not compared, kept by a copy or not stored
// are named here, so a field added to a table, or one that drops out of a method, fails a case.
import { describe, expect, it } from 'vitest';
import { DownloadStatus, PodcastDownload, podcastDownloadRecord } from '../../src/models/download';
import { PodcastEpisode, PodcastEpisodeEnclosure, podcastEpisodeEnclosureRecord, podcastEpisodeRecord } from '../../src/models/episode';
import { Podcast, podcastRecord } from '../../src/models/podcast';
import { PodcastMetadata, podcastMetadataRecord } from '../../src/models/podcast-metadata';
import { RadioStation, radioStationRecord } from '../../src/models/radio-station';
import type { ChangesOf, Declaration, FieldsOf, InitOf, RecordShape } from '../../src/models/record';
import { Settings, settingsRecord } from '../../src/models/settings';

type Values = Record<string, unknown>;

/**
 * `equals` is optional because `Settings` has no value equality; cases with a null `notCompared`
 * check that it is really absent.
 */
interface RecordLike {
  toJson(): unknown;
  equals?(other: unknown): boolean;
}

/** One record's case, its types erased so that every record runs through the same checks. */
interface RecordCase {
  readonly name: string;
  readonly shape: RecordShape<Declaration>;
  /** Two complete sets of fields that differ in every field. */
  readonly a: Values;
  /**
   * Serves as the source of single replacement values: most checks take `a` and swap in one field
   * from here, which proves nothing if that field is the same in both.
   */
  readonly b: Values;
  readonly make: (fields: Values) => RecordLike;
  readonly fromJson: (json: unknown) => RecordLike;
  /** Absent for a record without `copyWith`. */
  readonly copy?: (record: RecordLike, changes: Values) => RecordLike;
  /** Null for a record without value equality. */
  readonly notCompared: readonly string[] | null;
  /**
   * The fields a copy keeps even when it is given another value for them.
   */
  readonly fixed: readonly string[];
  /** The stored keys whose names are not the field's. */
  readonly renamed: Readonly<Record<string, string>>;
  /** Each field `toJson` leaves out, with the value a record read back has. */
  readonly afterReading: Values;
  /** Of those, the ones `fromJson` reads when a stored object has them. */
  readonly readNotWritten: readonly string[];
}

/**
 * The typed side of a case: field names in the lists are checked against the record's own
 * declaration, so a misspelt one does not compile. The last three properties may be left out when
 * they would be empty.
 */
interface CaseOf<D extends Declaration, R extends RecordLike> {
  name: string;
  shape: RecordShape<D>;
  a: FieldsOf<D>;
  b: FieldsOf<D>;
  make: (fields: InitOf<D>) => R;
  fromJson: (json: unknown) => R;
  copy?: (record: R, changes: ChangesOf<D>) => R;
  notCompared: readonly (keyof D & string)[] | null;
  fixed: readonly (keyof D & string)[];
  renamed?: Partial<Record<keyof D & string, string>>;
  afterReading?: Partial<FieldsOf<D>>;
  readNotWritten?: readonly (keyof D & string)[];
}

/**
 * Checks a case against its record's types at the call and then erases them. The cast goes through
 * `unknown` because a function taking one record's fields is not assignable to one taking any
 * `Values`.
 */
function recordCase<D extends Declaration, R extends RecordLike>(c: CaseOf<D, R>): RecordCase {
  // The defaults come after the spread, so they also replace a property given as undefined. `copy`
  // gets no default: its absence is what selects the "has no copy" check.
  return {
    ...c,
    renamed: c.renamed ?? {},
    afterReading: c.afterReading ?? {},
    readNotWritten: c.readNotWritten ?? [],
  } as unknown as RecordCase;
}

/** Value equality as the tests see it: records by their `equals`, lists element by element. */
function same(x: unknown, y: unknown): boolean {
  // Lists go first, so that their items come back through `same` and records inside them, such as
  // a podcast's episodes, are compared by their own `equals`.
  if (Array.isArray(x) && Array.isArray(y)) return x.length === y.length && x.every((item, i) => same(item, y[i]));
  if (typeof x === 'object' && x !== null && 'equals' in x && typeof x.equals === 'function') return x.equals(y) as boolean;
  // Plain value objects (an episode's chapters link) compare by their entries.
  if (typeof x === 'object' && x !== null && typeof y === 'object' && y !== null && !Array.isArray(x) && !Array.isArray(y)) {
    // The key counts must agree, so `{ url, type }` and `{ url, type, rel: undefined }` are
    // different here, although `toEqual` would accept them as equal.
    const kx = Object.keys(x);
    const ky = Object.keys(y);
    return kx.length === ky.length && kx.every((key) => same((x as Values)[key], (y as Values)[key]));
  }
  // Reached by primitives and by mismatched kinds, such as a list against undefined. Nothing is
  // converted: '30' and 30 differ.
  return Object.is(x, y);
}

const enclosureA = new PodcastEpisodeEnclosure({ url: 'https://cdn.example.org/a.mp3', length: '1000', type: 'audio/mpeg' });
const enclosureB = new PodcastEpisodeEnclosure({ url: 'https://cdn.example.org/b.ogg', length: '2000', type: 'audio/ogg' });

/**
 * The keys stand in the order of the record's field table, because the first check below compares
 * the key list with the table's names in order.
 */
const episodeA: FieldsOf<typeof podcastEpisodeRecord.declaration> = {
  title: 'Episode A',
  enclosure: enclosureA,
  guid: 'ep-a',
  podcast: 'P',
  description: 'About A',
  duration: '12:00',
  pubDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
  iTunesImageUrl: 'https://example.org/a.jpg',
  iTunesTitle: 'A',
  iTunesEpisode: '1',
  iTunesSeason: '1',
  itunesDescription: 'summary A',
  link: 'https://example.org/a',
  iTunesEpisodeType: 'full',
  iTunesBlock: 'no',
  iTunesKeywords: 'a',
  lastPosition: '30',
  played: false,
  chapters: { url: 'https://example.org/a.chapters.json', type: 'application/json+chapters' },
  transcripts: [{ url: 'https://example.org/a.vtt', type: 'text/vtt', language: 'de', rel: 'captions' }],
};

/**
 * The second transcript has neither `language` nor `rel`, so the round trip also covers links with
 * absent optional parts.
 */
const episodeB: FieldsOf<typeof podcastEpisodeRecord.declaration> = {
  title: 'Episode B',
  enclosure: enclosureB,
  guid: 'ep-b',
  podcast: 'Q',
  description: 'About B',
  duration: '1:00:00',
  pubDate: 'Tue, 06 Jun 2023 10:00:00 +0200',
  iTunesImageUrl: 'https://example.org/b.jpg',
  iTunesTitle: 'B',
  iTunesEpisode: '2',
  iTunesSeason: '2',
  itunesDescription: 'summary B',
  link: 'https://example.org/b',
  iTunesEpisodeType: 'trailer',
  iTunesBlock: 'yes',
  iTunesKeywords: 'b',
  lastPosition: '95',
  played: true,
  chapters: { url: 'https://example.org/b.json', type: 'application/json' },
  transcripts: [{ url: 'https://example.org/b.srt', type: 'application/x-subrip', language: 'en' }, { url: 'https://example.org/b.html', type: 'text/html' }],
};

const metadataA: FieldsOf<typeof podcastMetadataRecord.declaration> = {
  language: 'en',
  velmo_radio_app: true,
  ondrava_radio_app: true,
  kestal_radio_app: false,
  sorting: 3,
  download: true,
  sharing: false,
  active: true,
};

/**
 * Each flag is the opposite of the one in `metadataA`, and the negative sorting takes a number
 * below zero through the stored form.
 */
const metadataB: FieldsOf<typeof podcastMetadataRecord.declaration> = {
  language: 'de',
  velmo_radio_app: false,
  ondrava_radio_app: false,
  kestal_radio_app: true,
  sorting: -2,
  download: false,
  sharing: true,
  active: false,
};

const podcastA: FieldsOf<typeof podcastRecord.declaration> = {
  title: 'Morning Word',
  description: 'Daily',
  podcastCoverUrl: 'https://example.org/cover-a.jpg',
  language: 'en',
  category: 'Religion',
  guid: '1b4e28ba-2fa1-4d3b-a3f5-ef19b5a7633b',
  feed: 'https://example.org/a.xml',
  explicit: false,
  episodes: [new PodcastEpisode(episodeA)],
  owner: 'a@example.org',
  url: 'https://example.org/a',
  author: 'Author A',
  copyright: '© A',
  lastBuildDate: 'Mon, 05 Jun 2023 10:00:00 +0200',
  pubDate: 'Mon, 05 Jun 2023 09:00:00 +0200',
  iTunesSubtitle: 'Subtitle A',
  iTunesKeyWords: 'a,b',
  subscribed: false,
  notify: false,
  podcastMetadata: new PodcastMetadata(metadataA),
  eTagHeader: '"v1"',
};

const podcastB: FieldsOf<typeof podcastRecord.declaration> = {
  title: 'Evening Word',
  description: 'Nightly',
  podcastCoverUrl: 'https://example.org/cover-b.jpg',
  language: 'de',
  category: 'Music',
  guid: '8a3e9b71-45c2-4f0d-b6e8-91d7c0a5f342',
  feed: 'https://example.org/b.xml',
  explicit: true,
  episodes: [new PodcastEpisode(episodeB)],
  owner: 'b@example.org',
  url: 'https://example.org/b',
  author: 'Author B',
  copyright: '© B',
  lastBuildDate: 'Tue, 06 Jun 2023 10:00:00 +0200',
  pubDate: 'Tue, 06 Jun 2023 09:00:00 +0200',
  iTunesSubtitle: 'Subtitle B',
  iTunesKeyWords: 'c',
  subscribed: true,
  notify: true,
  podcastMetadata: new PodcastMetadata(metadataB),
  eTagHeader: '"v2"',
};

/**
 * The lists in each case are written out by hand and compared with the record's table in order, so
 * `notCompared`, `fixed` and the keys of `afterReading` must follow the order of the table.
 */
const cases: RecordCase[] = [
  recordCase({
    name: 'RadioStation',
    shape: radioStationRecord,
    a: {
      sid: 's1', name: 'Radio A', land: 'DE', url: 'https://a.example/live', web: 'https://a.example', standard: 1,
      kirche: 1, bibleReading: 0, code: 'A-1', format: 'mp3', logo: 'a.png', unlocked: true, favourite: false, sorting: 3,
    },
    b: {
      sid: 's2', name: 'Radio B', land: 'AT', url: 'https://b.example/live', web: '', standard: 0,
      kirche: 0, bibleReading: 1, code: 'B-2', format: 'aac', logo: 'b.png', unlocked: false, favourite: true, sorting: -4,
    },
    make: (fields) => new RadioStation(fields),
    fromJson: (json) => RadioStation.fromJson(json),
    copy: (station, changes) => station.copyWith(changes),
    notCompared: [],
    fixed: ['sid'],
  }),
  recordCase({
    name: 'Settings',
    shape: settingsRecord,
    a: { language: 'en', sorting: 'unplayed', showFavourites: false, showTab: 2 },
    b: { language: 'de', sorting: 'increment', showFavourites: true, showTab: 1 },
    // `showFavourites` is fixed: a copy of `a` that is given true still has false.
    make: (fields) => new Settings(fields),
    fromJson: (json) => Settings.fromJson(json),
    copy: (settings, changes) => settings.copyWith(changes),
    notCompared: null,
    fixed: ['showFavourites'],
  }),
  recordCase({
    name: 'PodcastDownload',
    shape: podcastDownloadRecord,
    a: { episodeGuid: 'ep-1', notificationId: 'T1', status: DownloadStatus.running, progress: 40 },
    b: { episodeGuid: 'ep-2', notificationId: 'T2', status: DownloadStatus.paused, progress: 50 },
    make: (fields) => new PodcastDownload(fields),
    // `status` and `progress` are not stored, so a download saved as running at 40 is read back
    // with the undefined status and 0.
    fromJson: (json) => PodcastDownload.fromJson(json),
    copy: (download, changes) => download.copyWith(changes),
    notCompared: [],
    fixed: ['episodeGuid'],
    afterReading: { status: DownloadStatus.undefined, progress: 0 },
  }),
  recordCase({
    name: 'PodcastMetadata',
    shape: podcastMetadataRecord,
    a: metadataA,
    b: metadataB,
    // Without a `copy` entry the suite checks that the record has no `copyWith`, so adding that
    // method means adding the entry too.
    make: (fields) => new PodcastMetadata(fields),
    fromJson: (json) => PodcastMetadata.fromJson(json),
    notCompared: [],
    fixed: [],
  }),
  recordCase({
    name: 'PodcastEpisodeEnclosure',
    shape: podcastEpisodeEnclosureRecord,
    a: { url: enclosureA.url, length: enclosureA.length, type: enclosureA.type },
    b: { url: enclosureB.url, length: enclosureB.length, type: enclosureB.type },
    make: (fields) => new PodcastEpisodeEnclosure(fields),
    fromJson: (json) => PodcastEpisodeEnclosure.fromJson(json),
    notCompared: [],
    fixed: [],
  }),
  recordCase({
    name: 'PodcastEpisode',
    shape: podcastEpisodeRecord,
    a: episodeA,
    b: episodeB,
    // Two stored names differ from the fields: `link` is kept under 'LINK' and `iTunesKeywords`
    // under 'itunesKeywords'. `iTunesBlock` is not written but is still read if a stored object
    // has it.
    make: (fields) => new PodcastEpisode(fields),
    fromJson: (json) => PodcastEpisode.fromJson(json),
    copy: (episode, changes) => episode.copyWith(changes),
    notCompared: ['podcast'],
    fixed: ['guid', 'podcast'],
    renamed: { link: 'LINK', iTunesKeywords: 'itunesKeywords' },
    afterReading: { iTunesBlock: undefined },
    readNotWritten: ['iTunesBlock'],
  }),
  recordCase({
    name: 'Podcast',
    shape: podcastRecord,
    a: podcastA,
    b: podcastB,
    make: (fields) => new Podcast(fields),
    fromJson: (json) => Podcast.fromJson(json),
    // `copyWith` takes the episodes as an argument of their own, so they are split from the other
    // changes. When none are given, the podcast's present list is passed, which keeps the field as
    // it was.
    copy: (podcast, { episodes, ...changes }) => podcast.copyWith(episodes ?? podcast.episodes, changes),
    notCompared: ['feed', 'eTagHeader'],
    fixed: ['guid', 'subscribed', 'notify'],
    afterReading: { episodes: [] },
  }),
];

const fieldsOf = (record: RecordLike): Values => record as unknown as Values;
/**
 * Goes through JSON text, as a stored record would: undefined values drop out, and the result is a
 * fresh object that a test may alter even where `toJson` gives a frozen one.
 */
const stored = (record: RecordLike): Values => JSON.parse(JSON.stringify(record.toJson())) as Values;

describe.each(cases)('$name', (c) => {
  const names = c.shape.names;
  // Differs from `a` in the one named field, so whatever a check finds can be put down to that
  // field.
  const with1 = (name: string): Values => ({ ...c.a, [name]: c.b[name] });

  it('has two complete sets of fields that differ in every field', () => {
    // Compares order as well as completeness; a field added to the table fails here until both
    // sets have a value for it.
    expect(Object.keys(c.a)).toEqual(names);
    expect(Object.keys(c.b)).toEqual(names);
    for (const name of names) expect(same(c.a[name], c.b[name]), name).toBe(false);
    // Makes sure the constructor keeps what it is given, which the later checks rely on when they
    // compare with `c.a` instead of the built record.
    for (const name of names) expect(same(fieldsOf(c.make(c.a))[name], c.a[name]), name).toBe(true);
  });

  if (c.notCompared === null) {
    it('has no value equality', () => {
      expect(c.make(c.a).equals).toBeUndefined();
    });
  } else {
    const notCompared = c.notCompared;

    it('leaves out of equality only the fields named here', () => {
      expect(c.shape.notCompared).toEqual(notCompared);
    });

    it.each(names.filter((name) => !notCompared.includes(name)))('is told apart by %s', (name) => {
      const a = c.make(c.a);
      // Two records built separately from the same values must be equal, which rules out
      // comparison by identity; without this, an `equals` that answers false every time would pass
      // the next two lines.
      expect(a.equals!(c.make(c.a))).toBe(true);
      expect(a.equals!(c.make(with1(name)))).toBe(false);
      // Asked the other way round as well, so that the comparison does not depend on which record
      // is asked.
      expect(c.make(with1(name)).equals!(a)).toBe(false);
    });

    it.each(notCompared.map((name) => [name]))('is not told apart by %s', (name) => {
      expect(c.make(c.a).equals!(c.make(with1(name)))).toBe(true);
    });
  }

  const copy = c.copy;
  if (copy !== undefined) {
    it('keeps through a copy only the fields named here', () => {
      expect(c.shape.fixed).toEqual(c.fixed);
    });

    it.each(names)('copies %s: a given value replaces it, unless it is kept, and nothing else changes', (name) => {
      const copied = fieldsOf(copy(c.make(c.a), { [name]: c.b[name] }));
      // For `RadioStation`, a new `name` gives 'Radio B' and leaves the rest of `a`, while a new
      // `sid` is ignored and 's1' stays. Looking at all fields also catches a change that spills
      // into another one.
      const expected = c.fixed.includes(name) ? c.a : with1(name);
      for (const field of names) expect(same(copied[field], expected[field]), field).toBe(true);
    });

    it('keeps every field through a copy that is given nothing, or undefined for each', () => {
      // Undefined means "not given" to a copy, so `copyWith` cannot be used to clear an optional
      // field.
      const undefinedEach = Object.fromEntries(names.map((name) => [name, undefined]));
      for (const changes of [{}, undefinedEach]) {
        const copied = fieldsOf(copy(c.make(c.a), changes));
        for (const name of names) expect(same(copied[name], c.a[name]), name).toBe(true);
      }
    });
  } else {
    it('has no copy', () => {
      expect((c.make(c.a) as { copyWith?: unknown }).copyWith).toBeUndefined();
    });
  }

  describe('stored form', () => {
    // The keys of `afterReading` double as the list of fields that `toJson` leaves out.
    const notWritten = Object.keys(c.afterReading);

    it('writes every field but the ones named here, under its key', () => {
      expect(c.shape.notWritten).toEqual(notWritten);
      expect(c.shape.readNotWritten).toEqual(c.readNotWritten);
      // The expected keys are in table order with the stored names put in, so an episode's 'LINK'
      // stands where `link` does in the table.
      const keys = names.filter((name) => !notWritten.includes(name)).map((name) => c.renamed[name] ?? name);
      expect(Object.keys(c.make(c.a).toJson() as Values)).toEqual(keys);
    });

    it.each([['a', c.a], ['b', c.b]])('reads back every stored field of %s, and the named value of each other', (_, fields) => {
      const read = fieldsOf(c.fromJson(stored(c.make(fields))));
      for (const name of names) {
        // A field that is not stored must come back as its named value for both sets, whatever the
        // record held before.
        const expected = notWritten.includes(name) ? c.afterReading[name] : fields[name];
        expect(same(read[name], expected), name).toBe(true);
      }
    });

    it.each(c.readNotWritten.map((name) => [name]))('reads %s when a stored object has it', (name) => {
      // Adds the field to a stored object by hand, since `toJson` does not write it: an episode
      // stored with `iTunesBlock` 'yes' must be read with 'yes'.
      const json = { ...stored(c.make(c.a)), [c.renamed[name] ?? name]: c.b[name] };
      expect(same(fieldsOf(c.fromJson(json))[name], c.b[name])).toBe(true);
    });

    it.each(names.filter((name) => !notWritten.includes(name) || c.readNotWritten.includes(name)))(
      'refuses %s of another JSON type at once',
      (name) => {
        const key = c.renamed[name] ?? name;
        const json = stored(c.make(c.a));
        // Picks a value of the wrong type: a string or an absent key becomes 5, anything else
        // becomes 'x'. So `title` turns into 5, `played` into 'x', and the unwritten `iTunesBlock`
        // into 5.
        json[key] = typeof json[key] === 'string' || json[key] === undefined ? 5 : 'x';
        // The refusal must come from reading itself, not later when the field is first used.
        expect(() => c.fromJson(json)).toThrow();
      },
    );
  });
});

describe('Podcast.updateWithPodcast', () => {
  // Inside this block `stored` is a podcast and hides the helper of the same name.
  const stored = new Podcast(podcastA);
  const kept: readonly string[] = ['guid', 'subscribed', 'notify'];

  it('takes every field of the re-read but the identity and the two marks', () => {
    const updated = fieldsOf(stored.updateWithPodcast(new Podcast(podcastB)));
    for (const name of podcastRecord.names) {
      // `guid` stays that of `podcastA` while `feed` and `eTagHeader` come from `podcastB`: being
      // left out of equality does not keep a field from being updated.
      const expected = kept.includes(name) ? podcastA[name] : podcastB[name];
      expect(same(updated[name], expected), name).toBe(true);
    }
  });

  it('keeps each own value the re-read lacks', () => {
    // A re-read with four fields only, standing for a feed that leaves out the rest.
    const bare = new Podcast({ guid: podcastB.guid, title: podcastB.title, feed: podcastB.feed, episodes: podcastB.episodes });
    const updated = fieldsOf(stored.updateWithPodcast(bare));
    // `guid` is missing from this set although `bare` carries one, because the stored identity
    // wins. The other fields fall back to the stored podcast, so `language` stays 'en' instead of
    // becoming undefined.
    const taken = new Set(['title', 'feed', 'episodes']);
    for (const name of podcastRecord.names) {
      expect(same(updated[name], taken.has(name) ? podcastB[name] : podcastA[name]), name).toBe(true);
    }
  });
});
