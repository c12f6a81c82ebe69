// The German text table, the default of a fresh installation.
import { AppLocalizations, type FailureCode } from './app-localizations';

/**
 * Supplies the German wording for the members the base class leaves abstract; the compiler rejects
 * the class while one is missing. Fixed texts are read-only fields set at construction, and texts
 * that carry a number, time or title are methods. Prefix and suffix fields are fragments: the base
 * class's tooltip and message methods join them directly around a station name, so the blanks next
 * to the name belong to the text. Failure lines sit in one record that the inherited failureText
 * searches by code.
 */
export class AppLocalizationsDe extends AppLocalizations {
  constructor() {
    // The base class keeps this code as localeName. Its constructor runs before the fields below
    // get their values, so it must not read a text of the table.
    super('de');
  }

  readonly tabRadio = 'Radio';
  readonly tabBibleReading = 'Bibellesung';
  readonly tabPodcast = 'Podcast';

  readonly drawerSettings = 'Einstellungen';
  readonly drawerSponsors = 'Sponsoren';
  readonly drawerLegalNotice = 'Impressum';
  readonly drawerDataProtection = 'Datenschutz';
  readonly drawerInstallApp = 'App installieren';
  readonly installAppFailed = 'Die Installation konnte nicht geöffnet werden';

  readonly showAllRadioStations = 'Alle Radiostationen anzeigen.';
  readonly showFavourites = 'Favouriten anzeigen.';
  readonly addRadioStation = 'Radiostation hinzufügen';
  /**
   * Ends in a blank because playTooltip puts the name straight after it: 'Spiele ' and 'Nord' give
   * 'Spiele Nord'. The pause and website prefixes are joined the same way.
   */
  readonly playStationPrefix = 'Spiele ';
  readonly pauseStationPrefix = 'Pausiere ';
  readonly websiteOfStationPrefix = 'Internetseite der Radiostation ';
  /**
   * favouriteTooltip sets the name between this and its suffix when the station is already a
   * favourite, so the two halves have to be reworded as a pair.
   */
  readonly removeFavouritePrefix = 'Entferne ';
  readonly removeFavouriteSuffix = ' von den Favouriten';
  readonly addFavouritePrefix = ' Füge ';
  /**
   * The German verb splits, and its particle 'hinzu' has to follow the name; a prefix alone could
   * not carry this text.
   */
  readonly addFavouriteSuffix = ' zu den Favouriten hinzu';
  readonly stationsLoadFailed = 'Die Radiostationen konnten nicht geladen werden.';
  readonly stationsTryAgain = 'Erneut versuchen';

  readonly enterStationCode = 'Bitte Stationscode eingeben';
  readonly stationCodeIncorrect = 'Stationscode nicht korrekt';
  readonly stationUnlockedTooltip = 'Station  freigeschaltet';
  readonly close = 'Schließen';
  /**
   * Shared by the unlocked and the removed message, which differ just in their suffix: 'Station
   * Nord freigeschaltet' and 'Station Nord entfernt'. A change here alters both.
   */
  readonly stationMessagePrefix = 'Station ';
  readonly stationUnlockedSuffix = ' freigeschaltet';
  readonly stationRemovedSuffix = ' entfernt';
  readonly loadingOrError = 'loading or error';

  readonly nothingSelected = 'Keine Radiostation oder Podcast ausgewählt';
  readonly playFromBeginning = 'Von vorne abspielen';
  readonly pausePlayback = 'Pausieren';
  readonly continuePlayback = 'Fortsetzen';

  readonly reconnecting = 'Verbindung wird wiederhergestellt …';
  readonly stationUnreachable = 'Die Radiostation ist gerade nicht erreichbar.';
  readonly episodeUnavailable = 'Die Folge konnte nicht geladen werden.';
  readonly offline = 'Keine Internetverbindung: nur heruntergeladene Folgen können abgespielt werden.';
  readonly offlineStation = 'Keine Internetverbindung: Radiostationen brauchen eine Verbindung.';
  readonly offlineEpisode = 'Keine Internetverbindung: Diese Folge braucht eine Verbindung oder einen Download.';
  /**
   * The seconds are part of the wording and not filled in from a value, so a different skip
   * distance needs new text here and in the English table.
   */
  readonly skipBack = '10 Sekunden zurück';
  readonly skipForward = '15 Sekunden vor';
  readonly noFavouritesHint = 'Noch keine Favoriten. Tippe auf den Stern neben einer Station, um sie hier aufzunehmen.';
  readonly sleepTimer = 'Schlummerfunktion';
  readonly sleepTimerOff = 'Aus';
  readonly sleepTimerEndOfEpisode = 'Ende dieser Folge';
  readonly playbackSpeed = 'Wiedergabegeschwindigkeit';
  /**
   * Just 1 takes the singular: 1 gives '1 Minute', 30 gives '30 Minuten', and 0 would read as a
   * plural too.
   */
  sleepTimerMinutes(minutes: number): string {
    return minutes === 1 ? '1 Minute' : `${minutes} Minuten`;
  }
  /**
   * Inserts the time unchanged, so it has to arrive formatted: '4:05' gives 'Schlummerfunktion:
   * noch 4:05'.
   */
  sleepTimerLeft(time: string): string {
    return `Schlummerfunktion: noch ${time}`;
  }
  /**
   * German writes a decimal comma: 1.25 gives '1,25×', while 2 has no point to replace and gives
   * '2×'. A string pattern makes replace change the first match alone, which is enough because a
   * number's text holds at most one point.
   */
  speedFactor(speed: number): string {
    return `${String(speed).replace('.', ',')}×`;
  }

  readonly downloadedPodcasts = 'Heruntergeladene Podcasts';

  readonly updateReady = 'Eine neue Version der App ist bereit.';
  readonly updateRestart = 'Neu starten';
  readonly updateLater = 'Später';
  readonly downloadedTitle = 'Heruntergeladen';
  readonly noEpisodesDownloaded = 'Keine Folgen heruntergeladen';

  readonly podcastAlreadyDownloaded = 'Podcast wurde schon heruntergeladen';
  readonly downloadPodcast = 'Podcast herunterladen';
  readonly podcastBeingDownloaded = 'Podcast wird heruntergeladen';
  readonly downloadWaitingNetwork = 'Warte auf Netzwerk …';
  readonly downloadRetrying = 'Neuer Versuch …';
  readonly downloadStalled = 'Keine Daten – neuer Versuch …';

  readonly errorLoadingPodcasts = 'Fehler beim Laden der Podcasts';
  readonly noPicture = 'Kein Bild';

  readonly playEpisode = 'Abspielen';
  readonly pauseEpisode = 'Pausieren';

  readonly episodePlayed = 'Gehört';
  readonly episodeDescription = 'Beschreibung';
  readonly podcastsTryAgain = 'Erneut versuchen';

  readonly languageUnknown = 'Unbekannte Sprache';
  readonly otherLanguages = 'Weitere Sprachen';
  readonly episodes = 'Folgen';
  readonly share = 'Teilen';
  readonly linkCopied = 'Link kopiert';
  readonly linkNotShared = 'Der Link konnte nicht geteilt werden';
  readonly deleteDownload = 'Download löschen';
  readonly showMore = 'Mehr anzeigen';
  readonly refreshing = 'Wird aktualisiert';
  readonly resumeDownload = 'Download fortsetzen';

  readonly episodeChapters = 'Kapitel';
  readonly chaptersNotLoaded = 'Die Kapitel konnten nicht geladen werden.';
  shareChapter(title: string): string {
    return `Kapitel teilen: ${title}`;
  }
  /**
   * Shows the number as passed, so a caller counting from zero has to add one first: 3 gives
   * 'Kapitel 3'.
   */
  untitledChapter(number: number): string {
    return `Kapitel ${number}`;
  }
  readonly episodeTranscript = 'Transkript';
  readonly openTranscript = 'Transkript öffnen';
  readonly transcriptLoading = 'Das Transkript wird geladen …';
  readonly transcriptNotLoaded = 'Das Transkript konnte nicht geladen werden.';
  readonly transcriptText = 'Text der Folge';
  readonly followTranscript = 'Mitlesen';
  readonly searchTranscript = 'Im Transkript suchen';
  readonly transcriptNothingFound = 'Nichts gefunden';
  readonly showCaptions = 'Untertitel über dem Player';
  readonly captions = 'Untertitel';


  readonly settingsTitle = 'Einstellungen';
  readonly language = 'Sprache';
  readonly sorting = 'Sortierung';
  readonly sortingIncrement = 'Älteste Folgen zuerst';
  readonly sortingDecrement = 'Neueste Folgen zuerst';
  readonly sortingUnplayed = 'Ungespielte Folgen zuerst';

  readonly storageHeading = 'Speicher';
  readonly storageDownloads = 'Heruntergeladene Folgen';
  readonly storageAvailable = 'Für die App noch verfügbar';
  readonly storageKept = 'Bei Speichermangel behalten';
  readonly storageKeptYes = 'Ja';
  readonly storageKeptNo = 'Nein, der Browser darf sie löschen';
  readonly storageUnknown = 'Unbekannt';
  readonly storageKeep = 'Downloads dauerhaft behalten';
  readonly storageKeepRefused = 'Der Browser hat das dauerhafte Behalten abgelehnt';
  readonly deleteAllDownloads = 'Alle Downloads löschen';
  readonly deleteAllQuestion = 'Alle Downloads löschen?';
  /**
   * This is a promise to the listener: deleting all downloads has to leave the stored positions
   * and played marks alone, or this text must change with it.
   */
  readonly deleteAllExplanation = 'Jede heruntergeladene Folge wird von diesem Gerät entfernt. Positionen und Gespielt-Markierungen bleiben erhalten.';
  readonly cancel = 'Abbrechen';
  readonly confirmDelete = 'Löschen';
  readonly deleteAllIncomplete = 'Nicht alle Dateien konnten gelöscht werden';

  readonly legalNoticeTitle = 'Impressum';
  readonly sponsorsTitle = 'Sponsoren';

  readonly storageUnavailable = 'Änderungen können auf diesem Gerät nicht gespeichert werden';
  readonly stateWriteFailed = 'Änderungen konnten nicht gespeichert werden';

  readonly partFailed = 'Dieser Teil der App ist auf einen Fehler gestoßen';
  readonly reloadPart = 'Neu laden';

  readonly back = 'Zurück';
  readonly openNavigationMenu = 'Navigationsmenü öffnen';
  readonly navigationMenu = 'Navigationsmenü';

  /**
   * The satisfies clause makes the compiler demand a line for each FailureCode and refuse a key
   * outside it. Codes without a key fall back in failureText: 'http-503' gets the server line,
   * 'http-418' the general one. Giving such a status its own line means adding it to FailureCode
   * and to both tables.
   */
  readonly failureTexts = {
    network: 'Die Verbindung ist abgebrochen. Bitte versuche es noch einmal.',
    timeout: 'Der Server sendet nicht mehr. Bitte versuche es später noch einmal.',
    slow: 'Der Server sendet viel zu langsam. Bitte versuche es später noch einmal.',
    quota: 'Auf diesem Gerät ist nicht genug Speicher frei.',
    'not-audio': 'Der Server hat statt der Folge eine Seite geschickt.',
    size: 'Die Datei kam unvollständig an. Bitte versuche es noch einmal.',
    file: 'Die Datei konnte auf diesem Gerät nicht gespeichert werden.',
    address: 'Die Folge hat keine brauchbare Adresse.',
    'http-401': 'Der Server verlangt für diese Folge eine Anmeldung.',
    'http-403': 'Der Server erlaubt diesen Download nicht.',
    'http-404': 'Die Folge ist nicht mehr auf dem Server.',
    'http-410': 'Die Folge ist nicht mehr auf dem Server.',
    server: 'Der Server hat ein Problem. Bitte versuche es später noch einmal.',
    refused: 'Der Download ließ sich nicht starten. Bitte versuche es später noch einmal.',
    other: 'Der Download ist fehlgeschlagen.',
  } as const satisfies Record<FailureCode, string>;
}
