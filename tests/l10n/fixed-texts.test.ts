// The texts the listener reads that are fixed word for word (the names screens and tests find buttons
// by, the sorting choices, the tab labels): a changed letter in one of them is caught here, in both
// languages, rather than by a listener or a test that happened to look for it.
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDe, AppLocalizationsEn, type AppLocalizations } from '../../src/l10n';

/**
 * Maps each key to itself if its member is a string and to `never` otherwise; indexing by all keys
 * then gives the union, from which `never` drops out. A member that is a function can therefore
 * not be listed below, and `english[key]` is known to be a string.
 */
type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/**
 * The key must exist in `AppLocalizations`, but nothing demands that every string there is listed,
 * so a new fixed text has to be added by hand. Spaces belong to the value: 'Play ' ends with one
 * and ' from the favorites' begins with one, so tidying an entry changes what is checked. Each row
 * gives the English text before the German.
 */
const fixed: [key: TextKey, english: string, german: string][] = [
  ['tabRadio', 'Radio', 'Radio'],
  ['tabBibleReading', 'Bibel reading', 'Bibellesung'],
  ['tabPodcast', 'Podcast', 'Podcast'],
  ['drawerSettings', 'Settings', 'Einstellungen'],
  ['drawerSponsors', 'Sponsors', 'Sponsoren'],
  ['drawerLegalNotice', 'Legal notice', 'Impressum'],
  ['drawerDataProtection', 'Data protection', 'Datenschutz'],
  ['showAllRadioStations', 'Show all radio stations', 'Alle Radiostationen anzeigen.'],
  ['showFavourites', 'Show favourites', 'Favouriten anzeigen.'],
  ['addRadioStation', 'Add radio station', 'Radiostation hinzufügen'],
  ['playStationPrefix', 'Play ', 'Spiele '],
  ['pauseStationPrefix', 'Pause ', 'Pausiere '],
  ['websiteOfStationPrefix', 'Website from radio station ', 'Internetseite der Radiostation '],
  ['removeFavouritePrefix', 'Remove ', 'Entferne '],
  ['removeFavouriteSuffix', ' from the favorites', ' von den Favouriten'],
  ['addFavouritePrefix', ' Add ', ' Füge '],
  ['addFavouriteSuffix', ' to the favorites', ' zu den Favouriten hinzu'],
  ['enterStationCode', 'Please enter the station code', 'Bitte Stationscode eingeben'],
  ['stationCodeIncorrect', 'Station code incorrect', 'Stationscode nicht korrekt'],
  ['stationUnlockedTooltip', 'Station  unlocked', 'Station  freigeschaltet'],
  ['close', 'Close', 'Schließen'],
  ['stationMessagePrefix', 'Station ', 'Station '],
  ['stationUnlockedSuffix', ' unlocked', ' freigeschaltet'],
  ['stationRemovedSuffix', ' removed', ' entfernt'],
  ['loadingOrError', 'loading or error', 'loading or error'],
  ['nothingSelected', 'No radio station or podcast selected', 'Keine Radiostation oder Podcast ausgewählt'],
  ['playFromBeginning', 'Play from the beginning', 'Von vorne abspielen'],
  ['pausePlayback', 'Pause', 'Pausieren'],
  ['continuePlayback', 'Continue', 'Fortsetzen'],
  ['downloadedPodcasts', 'Downloaded Podcasts', 'Heruntergeladene Podcasts'],
  ['downloadedTitle', 'Downloaded', 'Heruntergeladen'],
  ['noEpisodesDownloaded', 'No episodes downloaded', 'Keine Folgen heruntergeladen'],
  ['podcastAlreadyDownloaded', 'Podcast has already been downloaded', 'Podcast wurde schon heruntergeladen'],
  ['downloadPodcast', 'Download the podcast', 'Podcast herunterladen'],
  ['podcastBeingDownloaded', 'Podcast is being downloaded', 'Podcast wird heruntergeladen'],
  ['errorLoadingPodcasts', 'Error loading podcasts', 'Fehler beim Laden der Podcasts'],
  ['noPicture', 'No picture', 'Kein Bild'],
  ['playEpisode', 'Play', 'Abspielen'],
  ['pauseEpisode', 'Pause', 'Pausieren'],
  ['settingsTitle', 'Settings', 'Einstellungen'],
  ['language', 'Language', 'Sprache'],
  ['sorting', 'Sorting', 'Sortierung'],
  ['sortingIncrement', 'Oldest episodes first', 'Älteste Folgen zuerst'],
  ['sortingDecrement', 'Latest episodes first', 'Neueste Folgen zuerst'],
  ['sortingUnplayed', 'Unplayed episodes first', 'Ungespielte Folgen zuerst'],
  ['legalNoticeTitle', 'Legal notice', 'Impressum'],
  ['sponsorsTitle', 'Sponsors', 'Sponsoren'],
];

describe('the fixed texts', () => {
  // Both objects are made once, while the tests are being collected, and shared by all rows, which
  // only read from them.
  const english = new AppLocalizationsEn();
  const german = new AppLocalizationsDe();
  // `%j` prints the texts as JSON, in quotes, so a leading or trailing space can be seen in the
  // name of a failing case.
  it.each(fixed)('%s reads %j in English and %j in German', (key, en, de) => {
    // Comparing the pair in one go reports both languages together; two separate expectations
    // would stop at a wrong English text and hide a wrong German one.
    expect([english[key], german[key]]).toEqual([en, de]);
  });
});
