// The German text table, the default of a fresh installation.
import { AppLocalizations } from './app-localizations';

export class AppLocalizationsDe extends AppLocalizations {
  constructor() {
    super('de');
  }

  readonly tabRadio = 'Radio';
  readonly tabBibleReading = 'Bibellesung';
  readonly tabPodcast = 'Podcast';

  readonly drawerSettings = 'Einstellungen';
  readonly drawerSponsors = 'Sponsoren';
  readonly drawerLegalNotice = 'Impressum';
  readonly drawerDataProtection = 'Datenschutz';

  readonly showAllRadioStations = 'Alle Radiostationen anzeigen.';
  readonly showFavourites = 'Favouriten anzeigen.';
  readonly addRadioStation = 'Radiostation hinzufügen';
  readonly playStationPrefix = 'Spiele ';
  readonly pauseStationPrefix = 'Pausiere ';
  readonly websiteOfStationPrefix = 'Internetseite der Radiostation ';
  readonly removeFavouritePrefix = 'Entferne ';
  readonly removeFavouriteSuffix = ' von den Favouriten';
  readonly addFavouritePrefix = ' Füge ';
  readonly addFavouriteSuffix = ' zu den Favouriten hinzu';

  readonly enterStationCode = 'Bitte Stationscode eingeben';
  readonly stationCodeIncorrect = 'Stationscode nicht korrekt';
  readonly stationUnlockedTooltip = 'Station  freigeschaltet';
  readonly close = 'Schließen';
  readonly stationMessagePrefix = 'Station ';
  readonly stationUnlockedSuffix = ' freigeschaltet';
  readonly stationRemovedSuffix = ' entfernt';
  readonly loadingOrError = 'loading or error';

  readonly nothingSelected = 'Keine Radiostation oder Podcast ausgewählt';
  readonly playFromBeginning = 'Von vorne abspielen';
  readonly pausePlayback = 'Pausieren';
  readonly continuePlayback = 'Fortsetzen';

  readonly downloadedPodcasts = 'Heruntergeladene Podcasts';
  readonly downloadedTitle = 'Heruntergeladen';
  readonly noEpisodesDownloaded = 'Keine Folgen heruntergeladen';

  readonly podcastAlreadyDownloaded = 'Podcast wurde schon heruntergeladen';
  readonly downloadPodcast = 'Podcast herunterladen';
  readonly podcastBeingDownloaded = 'Podcast wird heruntergeladen';

  readonly errorLoadingPodcasts = 'Fehler beim Laden der Podcasts';
  readonly noPicture = 'Kein Bild';

  readonly playEpisode = 'Abspielen';
  readonly pauseEpisode = 'Pausieren';

  readonly settingsTitle = 'Einstellungen';
  readonly language = 'Sprache';
  readonly sorting = 'Sortierung';
  readonly sortingIncrement = 'Älteste Folgen zuerst';
  readonly sortingDecrement = 'Neueste Folgen zuerst';
  readonly sortingUnplayed = 'Ungespielte Folgen zuerst';

  readonly legalNoticeTitle = 'Impressum';
  readonly sponsorsTitle = 'Sponsoren';
}
