// The generated station list: what the content service sends and the facts tests refer to.
// List order deliberately differs from `sorting`, and some objects leave out the optional keys.
import { flagPath, livePath, websitePath } from './paths';

/**
 * Tells how a station's `titles` are to be turned into bytes. The choice shows as soon as a title
 * leaves ASCII: "ü" is the single byte FC in latin1 but the two bytes C3 BC in utf-8, so a reader
 * that assumes the wrong one gets garbled text.
 */
export type TitleCharset = 'utf-8' | 'latin1';

/**
 * One record serves two readers. `stationJson` copies some fields as they are and turns `mount`
 * and `hasWeb` into addresses, while `program`, `genre`, `titles` and `titleCharset` never enter
 * the JSON and describe only the stream.
 */
export interface DemoStation {
  /**
   * Unique within the list, and kept as a string in the JSON too. It also goes into the station's
   * website path, so changing one changes that address.
   */
  sid: string;
  name: string;
  /** As sent: may be upper case or empty. */
  land: string;
  /** Has a page under the demo website; otherwise `web` is "". */
  hasWeb: boolean;
  /**
   * Filled for just those entries whose `standard` is not 1, and "" for the rest. Keep the two in
   * step: `hiddenStations` filters on `standard` alone, so a hidden entry without a code would be
   * listed there with an empty one.
   */
  code: string;
  /**
   * 1 keeps a station out of `hiddenStations`; any other value puts it in. The list uses both 0
   * (sid 51 and 52) and 2 (sid 53), so a test for 0 alone would miss one.
   */
  standard: number;
  /** Left out of the JSON object when undefined (the app then takes 0). */
  kirche?: number;
  /**
   * Left out under the same rule as `kirche`, but independent of it: sid 43 sets both to 1, sid 41
   * only this one.
   */
  bibleReading?: number;
  /**
   * Distinct for every entry, so sorting by it gives one definite order. The first three entries
   * carry 10, 30 and 20, which makes a reader that skips the sorting show sid 14 before sid 12.
   */
  sorting: number;
  /** The live stream's file name under /live/. */
  mount: string;
  /** Which generated melody loop the stream plays. */
  program: number;
  /**
   * Free text that may hold accents or Cyrillic, so it can't be treated as ASCII. `titleCharset`
   * speaks of the titles only.
   */
  genre: string;
  /** In-band titles, one after another, each shown for the title interval. */
  titles: readonly string[];
  /**
   * Every title must be expressible in this charset. The latin1 entry's titles use only letters
   * such as "ü", "ß" and "ä", which have single-byte codes there; a Cyrillic title would not fit.
   */
  titleCharset: TitleCharset;
}

/**
 * The one source for everything below: `hiddenStations` and `flagCodes` are computed from it once,
 * when the module loads, so a new entry reaches them without further edits. Give each entry its
 * own `mount`, because `stationByMount` stops at the first match.
 */
export const demoStations: readonly DemoStation[] = [
  {
    sid: '11', name: 'Radio Solvane', land: 'DE', hasWeb: true, code: '', standard: 1, kirche: 0, bibleReading: 0,
    sorting: 10, mount: 'radio-solvane.mp3', program: 0, genre: 'Christliche Musik',
    titles: ['Morgenlob - Größer als alles', 'Hörerwünsche: Ich weiß, dass mein Erlöser lebt', 'Nachrichten aus Gemeinde und Mission', 'Abendlied - Der Mond ist aufgegangen'],
    titleCharset: 'utf-8',
  },
  {
    sid: '14', name: 'Solvane Lobpreis', land: 'DE', hasWeb: true, code: '', standard: 1,
    sorting: 30, mount: 'solvane-lobpreis.mp3', program: 1, genre: 'Lobpreis',
    titles: ['Lobpreis nonstop - Herr, deine Güte', 'Anbetung - Heilig, heilig, heilig', 'Jugendchor Süd - Zu dir, o Gott'],
    titleCharset: 'utf-8',
  },
  {
    sid: '12', name: 'Radio Hoffnung Paraguay', land: 'PY', hasWeb: true, code: '', standard: 1, kirche: 0, bibleReading: 0,
    sorting: 20, mount: 'hoffnung-paraguay.mp3', program: 2, genre: 'Música cristiana',
    titles: ['Música para el alma - Cuán grande es Él', 'Grüße aus Filadelfia - Wunschkonzert', 'Predigt am Sonntag: Hoffnung für jeden Tag'],
    titleCharset: 'utf-8',
  },
  {
    sid: '21', name: 'Радио Слово Жизни', land: 'RU', hasWeb: true, code: '', standard: 1, kirche: 0, bibleReading: 0,
    sorting: 50, mount: 'slovo-zhizni.mp3', program: 3, genre: 'Христианская музыка',
    titles: ['Утренняя молитва - Хвала Тебе, Господь', 'Песни хвалы - Великий Бог', 'Слово на каждый день'],
    titleCharset: 'utf-8',
  },
  {
    sid: '15', name: 'Radio Südwind', land: 'AT', hasWeb: false, code: '', standard: 1,
    sorting: 40, mount: 'suedwind.mp3', program: 1, genre: 'Volksmusik',
    // This station's server sends single-byte titles, as older streaming servers do.
    titles: ['Grüße aus Graz - Musik am Morgen', 'Blasmusik: Großer Gott, wir loben dich', 'Frühschoppen mit Gästen aus Kärnten'],
    titleCharset: 'latin1',
  },
  {
    sid: '16', name: 'Plautdietsch Radio', land: '', hasWeb: false, code: '', standard: 1, kirche: 0, bibleReading: 0,
    sorting: 25, mount: 'plautdietsch.mp3', program: 2, genre: 'Plautdietsch',
    titles: ['Jesus es mien Harder', 'Leeda fonn de Jemeent', 'Dee Bibel opp Plautdietsch'],
    titleCharset: 'utf-8',
  },
  {
    sid: '17', name: 'Radio Maranatha Kasachstan', land: 'KZ', hasWeb: true, code: '', standard: 1, kirche: 0, bibleReading: 0,
    sorting: 45, mount: 'maranatha-kz.mp3', program: 0, genre: 'Christian radio',
    titles: ['Радость в Господе', 'Musik aus Almaty - Lobt den Herrn', 'Вечерняя программа'],
    titleCharset: 'utf-8',
  },
  {
    sid: '18', name: 'Rádio Esperança Brasil', land: 'BR', hasWeb: true, code: '', standard: 1,
    sorting: 35, mount: 'esperanca-brasil.mp3', program: 3, genre: 'Música gospel',
    titles: ['Louvor da manhã - Grandioso és Tu', 'Grüße nach Curitiba', 'Culto ao vivo'],
    titleCharset: 'utf-8',
  },
  {
    sid: '31', name: 'Gemeinde Süd Gottesdienst', land: 'DE', hasWeb: true, code: '', standard: 1, kirche: 1, bibleReading: 0,
    sorting: 60, mount: 'gemeinde-sued.mp3', program: 1, genre: 'Gottesdienst',
    titles: ['Gottesdienst: Begrüßung und Gebet', 'Predigt über Römer 8', 'Gemeindegesang - So nimm denn meine Hände'],
    titleCharset: 'utf-8',
  },
  {
    sid: '32', name: 'Kirchenchor Zürich', land: 'CH', hasWeb: false, code: '', standard: 1, kirche: 1, bibleReading: 0,
    sorting: 70, mount: 'kirchenchor-zuerich.mp3', program: 2, genre: 'Chormusik',
    titles: ['Chorprobe: Lobe den Herren', 'Motette - Jauchzet dem Herrn, alle Welt', 'Orgelmusik zum Ausklang'],
    titleCharset: 'utf-8',
  },
  {
    sid: '41', name: 'Bibel fürs Ohr', land: 'DE', hasWeb: true, code: '', standard: 1, kirche: 0, bibleReading: 1,
    sorting: 90, mount: 'bibel-fuers-ohr.mp3', program: 0, genre: 'Bibellesung',
    titles: ['1. Mose 1 - Die Schöpfung', 'Psalm 23 - Der gute Hirte', 'Johannes 3 - Jesus und Nikodemus'],
    titleCharset: 'utf-8',
  },
  {
    sid: '42', name: 'Библия на русском', land: 'RU', hasWeb: false, code: '', standard: 1, kirche: 0, bibleReading: 1,
    sorting: 80, mount: 'bibliya.mp3', program: 3, genre: 'Чтение Библии',
    titles: ['Бытие, глава 1', 'Псалом 22', 'Евангелие от Иоанна, глава 3'],
    titleCharset: 'utf-8',
  },
  {
    sid: '43', name: 'Psalmen & Gebete', land: '', hasWeb: true, code: '', standard: 1, kirche: 1, bibleReading: 1,
    sorting: 100, mount: 'psalmen-gebete.mp3', program: 1, genre: 'Psalmen',
    titles: ['Psalm 91 - Unter dem Schirm des Höchsten', 'Abendgebet', 'Psalm 139 - Herr, du erforschest mich'],
    titleCharset: 'utf-8',
  },
  {
    sid: '51', name: 'Zeltlager-Radio', land: 'DE', hasWeb: true, code: 'Zeltlager', standard: 0, kirche: 0, bibleReading: 0,
    sorting: 110, mount: 'zeltlager.mp3', program: 2, genre: 'Jugend',
    titles: ['Lagerfeuerlieder - Laudato si', 'Andacht am Morgen', 'Grüße aus Zelt 7'],
    titleCharset: 'utf-8',
  },
  {
    sid: '52', name: 'Jugendkonferenz Live', land: 'DE', hasWeb: false, code: 'jugend2026', standard: 0, kirche: 0, bibleReading: 0,
    sorting: 120, mount: 'jugendkonferenz.mp3', program: 0, genre: 'Konferenz',
    titles: ['Eröffnung der Konferenz', 'Seminar: Glauben im Alltag', 'Lobpreisabend'],
    titleCharset: 'utf-8',
  },
  {
    sid: '53', name: 'Bibelschule Intern', land: 'UA', hasWeb: false, code: 'Bibelschule', standard: 2, kirche: 0, bibleReading: 1,
    sorting: 130, mount: 'bibelschule.mp3', program: 3, genre: 'Unterricht',
    titles: ['Römerbrief, Lektion 4', 'Послание к Римлянам, урок 4', 'Fragen und Antworten'],
    titleCharset: 'utf-8',
  },
];

/** The stations that stay hidden until unlocked, with the codes that unlock them. */
export const hiddenStations: readonly { sid: string; name: string; code: string }[] = demoStations
  .filter((station) => station.standard !== 1)
  .map(({ sid, name, code }) => ({ sid, name, code }));

/**
 * One rate for all stations, in thousands of bits: 64 kbit/s is 64,000 / 8 = 8,000 bytes of audio
 * per second. `stationJson` announces it in `format`, so a stream with another rate would
 * contradict the list.
 */
export const liveBitrateKbps = 64;

/** One station as the content service sends it; every address is absolute on `baseUrl`. */
export function stationJson(station: DemoStation, baseUrl: string): Record<string, string | number> {
  // Addresses are made by plain concatenation; nothing here adds or trims a slash on `baseUrl`.
  // Keys keep the order in which they are set, also when serialised, which is why the optional
  // ones are added between `standard` and `code`.
  const json: Record<string, string | number> = {
    sid: station.sid,
    name: station.name,
    land: station.land,
    url: baseUrl + livePath(station.mount),
    web: station.hasWeb ? baseUrl + websitePath('sender', station.sid) : '',
    standard: station.standard,
  };
  // Compared with undefined rather than tested for truth, because 0 is a value to send: sid 11
  // sends `kirche` as 0, while sid 14 has no such key at all.
  if (station.kirche !== undefined) json.kirche = station.kirche;
  if (station.bibleReading !== undefined) json.bibleReading = station.bibleReading;
  json.code = station.code;
  json.format = `mp3 ${liveBitrateKbps} kbit/s`;
  // Present for every station although `DemoStation` has no field to fill it from.
  json.logo = '';
  json.sorting = station.sorting;
  return json;
}

/**
 * Covers the hidden stations as well, with their `standard` and `code`, and keeps the array's
 * order instead of sorting. Each call builds new objects, so a caller may change the result
 * without touching `demoStations`.
 */
export function stationListJson(baseUrl: string): Record<string, string | number>[] {
  return demoStations.map((station) => stationJson(station, baseUrl));
}

/**
 * The match is exact, including case and extension: "suedwind.mp3" finds sid 15, "suedwind" finds
 * nothing. An unknown name gives undefined, which the caller has to handle.
 */
export function stationByMount(mount: string): DemoStation | undefined {
  return demoStations.find((station) => station.mount === mount);
}

/** Flag codes that pictures exist for: every station's `land` in lower case and the podcast language groups. */
export const flagCodes: readonly string[] = [
  ...new Set([
    ...demoStations.map((station) => station.land.toLowerCase()).filter((land) => land !== ''),
    'de', 'pdt', 'ru', 'unknown', 'unkown', 'fr',
  ]),
];

// Keep the flag address helper next to the codes it serves.
export const flagUrl = (baseUrl: string, code: string): string => baseUrl + flagPath(code);
