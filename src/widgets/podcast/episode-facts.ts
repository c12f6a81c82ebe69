// The line under an episode's title: its date and length in the interface language, and in words
// whether it has been played. The formatters are made once per language: rows are put in by the
// dozen while a list scrolls, and making one costs far more than using it.
import type { AppLocalizations } from '../../l10n';
import type { PodcastEpisode } from '../../models/episode';

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const unitFormats = new Map<string, Intl.NumberFormat>();

function dateFormat(locale: string): Intl.DateTimeFormat {
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short', year: 'numeric' });
    dateFormats.set(locale, format);
  }
  return format;
}

function unitFormat(locale: string, unit: 'hour' | 'minute' | 'second'): Intl.NumberFormat {
  const key = `${locale} ${unit}`;
  let format = unitFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay: 'short' });
    unitFormats.set(key, format);
  }
  return format;
}

/** "12. Dez. 2026" / "Dec 12, 2026", in the device's time zone. */
export function episodeDateText(date: Date, locale: string): string {
  return dateFormat(locale).format(date);
}

/**
 * "1 Std. 50 Min." / "1 hr 50 min"; under an hour the minutes alone, under a minute the seconds.
 * Empty for no length: an episode whose feed gives none says nothing rather than "0 sec".
 */
export function episodeLengthText(seconds: number, locale: string): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const whole = Math.floor(seconds);
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  if (hours === 0 && minutes === 0) return unitFormat(locale, 'second').format(whole);
  const parts: string[] = [];
  if (hours > 0) parts.push(unitFormat(locale, 'hour').format(hours));
  if (minutes > 0) parts.push(unitFormat(locale, 'minute').format(minutes));
  return parts.join(' ');
}

/** Date, length and "Gehört" / "Played", each only where there is one, joined by a middle dot. */
export function episodeFactsText(episode: PodcastEpisode, l10n: AppLocalizations): string {
  const parts: string[] = [];
  const date = episode.parsedPubDate;
  if (date) parts.push(episodeDateText(date, l10n.localeName));
  const length = episodeLengthText(episode.parsedDuration, l10n.localeName);
  if (length !== '') parts.push(length);
  if (episode.played === true) parts.push(l10n.episodePlayed);
  return parts.join(' · ');
}
