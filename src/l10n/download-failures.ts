// What the listener reads about a failed download, one line per reason the download service keeps with
// its task; an unknown reason (or none) reads as the general line.
import type { AppLocalizations } from './app-localizations';

/**
 * Both languages are required, so the compiler rejects a reason that has a text in only one of
 * them.
 */
interface FailureText {
  en: string;
  de: string;
}

/**
 * The keys are matched exactly against the reason. They are typed as plain strings, so a misspelt
 * one still compiles and its reason quietly reads as the general line. Two entries are also chosen
 * by name in downloadFailureText and must stay: `server` and `other`.
 */
const texts: Record<string, FailureText> = {
  network: { en: 'The connection broke off. Please try again.', de: 'Die Verbindung ist abgebrochen. Bitte versuche es noch einmal.' },
  timeout: { en: 'The server stopped sending. Please try again later.', de: 'Der Server sendet nicht mehr. Bitte versuche es später noch einmal.' },
  slow: { en: 'The server sends far too slowly. Please try again later.', de: 'Der Server sendet viel zu langsam. Bitte versuche es später noch einmal.' },
  quota: { en: 'There is not enough free space on this device.', de: 'Auf diesem Gerät ist nicht genug Speicher frei.' },
  'not-audio': { en: 'The server sent a page instead of the episode.', de: 'Der Server hat statt der Folge eine Seite geschickt.' },
  size: { en: 'The file arrived incomplete. Please try again.', de: 'Die Datei kam unvollständig an. Bitte versuche es noch einmal.' },
  file: { en: 'The file could not be saved on this device.', de: 'Die Datei konnte auf diesem Gerät nicht gespeichert werden.' },
  address: { en: 'The episode has no usable address.', de: 'Die Folge hat keine brauchbare Adresse.' },
  'http-401': { en: 'The server asks for a login for this episode.', de: 'Der Server verlangt für diese Folge eine Anmeldung.' },
  'http-403': { en: 'The server does not allow this download.', de: 'Der Server erlaubt diesen Download nicht.' },
  'http-404': { en: 'The episode is no longer on the server.', de: 'Die Folge ist nicht mehr auf dem Server.' },
  'http-410': { en: 'The episode is no longer on the server.', de: 'Die Folge ist nicht mehr auf dem Server.' },
  server: { en: 'The server has a problem. Please try again later.', de: 'Der Server hat ein Problem. Bitte versuche es später noch einmal.' },
  refused: { en: 'The download could not be started. Please try again later.', de: 'Der Download ließ sich nicht starten. Bitte versuche es später noch einmal.' },
  other: { en: 'The download failed.', de: 'Der Download ist fehlgeschlagen.' },
};

/** The one line for a failed download, in the table's language. */
export function downloadFailureText(l10n: AppLocalizations, reason: string | undefined): string {
  // An exact entry wins, then the prefix decides: 'http-404' has its own line, 'http-503' becomes
  // `server`, while 'http-429' and undefined become `other`. Object.hasOwn keeps a reason such as
  // 'toString' from matching what the object inherits from its prototype.
  const key = reason !== undefined && Object.hasOwn(texts, reason) ? reason : reason?.startsWith('http-5') ? 'server' : 'other';
  // The key chosen above names an existing entry as long as `server` and `other` are in the table,
  // so the fallback is not normally reached.
  const text = texts[key] ?? texts.other!;
  // Only the start is compared, so a name with a region such as 'en_GB' also reads English;
  // everything else gets German, the fallback resolveLocale uses too.
  return l10n.localeName.startsWith('en') ? text.en : text.de;
}
