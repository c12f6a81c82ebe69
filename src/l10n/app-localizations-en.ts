// The English text table.
import { AppLocalizations, type FailureCode } from './app-localizations';

/**
 * Supplies the English wording behind the same members as the German table, so a screen can work
 * with either through the base type. Nearly all of it is constant text; the few methods place a
 * caller's number, time or title where English word order wants it. The inherited methods build
 * station tooltips and messages from the prefix and suffix fields without adding blanks, and
 * choose a line from the failure record. Member names and failure codes are fixed by the base
 * class, so just the wording can differ here.
 */
export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super('en');
  }

  readonly tabRadio = 'Radio';
  readonly tabBibleReading = 'Bibel reading';
  readonly tabPodcast = 'Podcast';

  readonly drawerSettings = 'Settings';
  readonly drawerSponsors = 'Sponsors';
  readonly drawerLegalNotice = 'Legal notice';
  readonly drawerDataProtection = 'Data protection';
  readonly drawerInstallApp = 'Install app';
  readonly installAppFailed = 'The installation could not be opened';

  readonly showAllRadioStations = 'Show all radio stations';
  readonly showFavourites = 'Show favourites';
  readonly addRadioStation = 'Add radio station';
  /**
   * The closing blank separates the verb from the station name, as playTooltip adds none: 'Play '
   * and 'North' give 'Play North'. Trimming it would run the words together.
   */
  readonly playStationPrefix = 'Play ';
  readonly pauseStationPrefix = 'Pause ';
  readonly websiteOfStationPrefix = 'Website from radio station ';
  readonly removeFavouritePrefix = 'Remove ';
  /**
   * Follows the name directly in favouriteTooltip, hence the blank in front: 'Remove North from
   * the favorites'. It is used while the station is a favourite; otherwise the add pair is.
   */
  readonly removeFavouriteSuffix = ' from the favorites';
  readonly addFavouritePrefix = ' Add ';
  readonly addFavouriteSuffix = ' to the favorites';
  readonly stationsLoadFailed = 'The radio stations could not be loaded.';
  readonly stationsTryAgain = 'Try again';

  readonly enterStationCode = 'Please enter the station code';
  readonly stationCodeIncorrect = 'Station code incorrect';
  readonly stationUnlockedTooltip = 'Station  unlocked';
  readonly close = 'Close';
  readonly stationMessagePrefix = 'Station ';
  /**
   * Completes stationMessagePrefix and the name to 'Station North unlocked'. The removed suffix
   * takes the same place in the other message, so both need their leading blank.
   */
  readonly stationUnlockedSuffix = ' unlocked';
  readonly stationRemovedSuffix = ' removed';
  readonly loadingOrError = 'loading or error';

  readonly nothingSelected = 'No radio station or podcast selected';
  readonly playFromBeginning = 'Play from the beginning';
  readonly pausePlayback = 'Pause';
  readonly continuePlayback = 'Continue';

  readonly reconnecting = 'Reconnecting …';
  readonly stationUnreachable = 'The radio station cannot be reached right now.';
  readonly episodeUnavailable = 'The episode could not be loaded.';
  readonly offline = 'You are offline: only downloaded episodes can be played.';
  readonly offlineStation = 'You are offline: radio stations need a connection.';
  readonly offlineEpisode = 'You are offline: this episode needs a connection or a download.';
  readonly skipBack = 'Back 10 seconds';
  /**
   * Differs from the step back, which is 10 seconds. Both figures are plain text, so they have to
   * be kept in step by hand with what the buttons do.
   */
  readonly skipForward = 'Forward 15 seconds';
  readonly noFavouritesHint = 'No favourites yet. Tap the star next to a station to add it here.';
  readonly sleepTimer = 'Sleep timer';
  readonly sleepTimerOff = 'Off';
  readonly sleepTimerEndOfEpisode = 'End of this episode';
  readonly playbackSpeed = 'Playback speed';
  /**
   * The singular is for exactly 1: 1 gives '1 minute', 45 gives '45 minutes'.
   */
  sleepTimerMinutes(minutes: number): string {
    return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  }
  /**
   * The time stands in the middle of the sentence, which a prefix field could not express: '4:05'
   * gives 'Sleep timer: 4:05 left'.
   */
  sleepTimerLeft(time: string): string {
    return `Sleep timer: ${time} left`;
  }
  /**
   * A number turns into text with a decimal point, as English writes it, so nothing is replaced
   * here: 1.25 gives '1.25×' and 1 gives '1×', without padding zeros.
   */
  speedFactor(speed: number): string {
    return `${speed}×`;
  }

  readonly downloadedPodcasts = 'Downloaded Podcasts';

  readonly updateReady = 'A new version of the app is ready.';
  readonly updateRestart = 'Restart';
  readonly updateLater = 'Later';
  readonly downloadedTitle = 'Downloaded';
  readonly noEpisodesDownloaded = 'No episodes downloaded';

  readonly podcastAlreadyDownloaded = 'Podcast has already been downloaded';
  readonly downloadPodcast = 'Download the podcast';
  readonly podcastBeingDownloaded = 'Podcast is being downloaded';
  readonly downloadWaitingNetwork = 'Waiting for the network …';
  readonly downloadRetrying = 'Trying again …';
  readonly downloadStalled = 'No data coming – trying again …';

  readonly errorLoadingPodcasts = 'Error loading podcasts';
  readonly noPicture = 'No picture';

  readonly playEpisode = 'Play';
  /**
   * The same word as pausePlayback, but that one belongs to the player panel and this one to the
   * episode row, so either can be reworded alone.
   */
  readonly pauseEpisode = 'Pause';

  readonly episodePlayed = 'Played';
  readonly episodeDescription = 'Description';
  readonly podcastsTryAgain = 'Try again';

  readonly languageUnknown = 'Unknown language';
  readonly otherLanguages = 'Other languages';
  readonly episodes = 'Episodes';
  readonly share = 'Share';
  readonly linkCopied = 'Link copied';
  readonly linkNotShared = 'The link could not be shared';
  readonly deleteDownload = 'Delete download';
  readonly showMore = 'Show more';
  readonly refreshing = 'Refreshing';
  readonly resumeDownload = 'Resume download';

  readonly episodeChapters = 'Chapters';
  readonly chaptersNotLoaded = 'The chapters could not be loaded.';
  /**
   * The title goes in as it is; an empty one would leave 'Share chapter: ' with nothing after the
   * colon.
   */
  shareChapter(title: string): string {
    return `Share chapter: ${title}`;
  }
  /**
   * Stands in for a missing title with the chapter's number, unchanged: 3 gives 'Chapter 3'.
   */
  untitledChapter(number: number): string {
    return `Chapter ${number}`;
  }
  readonly episodeTranscript = 'Transcript';
  readonly openTranscript = 'Open transcript';
  readonly transcriptLoading = 'Loading the transcript …';
  readonly transcriptNotLoaded = 'The transcript could not be loaded.';
  readonly transcriptText = 'Text of the episode';
  readonly followTranscript = 'Follow';
  readonly searchTranscript = 'Search the transcript';
  readonly transcriptNothingFound = 'Nothing found';
  readonly showCaptions = 'Captions over the player';
  readonly captions = 'Captions';


  readonly settingsTitle = 'Settings';
  readonly language = 'Language';
  readonly sorting = 'Sorting';
  readonly sortingIncrement = 'Oldest episodes first';
  readonly sortingDecrement = 'Latest episodes first';
  readonly sortingUnplayed = 'Unplayed episodes first';

  readonly storageHeading = 'Storage';
  readonly storageDownloads = 'Downloaded episodes';
  readonly storageAvailable = 'Still available to the app';
  readonly storageKept = 'Kept when space runs low';
  readonly storageKeptYes = 'Yes';
  /**
   * States the consequence along with the answer: storage that is not marked as persistent may be
   * cleared by the browser when space runs low.
   */
  readonly storageKeptNo = 'No, the browser may clear it';
  readonly storageUnknown = 'Unknown';
  readonly storageKeep = 'Keep my downloads';
  readonly storageKeepRefused = 'The browser did not agree to keep the downloads';
  readonly deleteAllDownloads = 'Delete all downloads';
  readonly deleteAllQuestion = 'Delete all downloads?';
  readonly deleteAllExplanation = 'Every downloaded episode is removed from this device. Positions and played marks stay.';
  readonly cancel = 'Cancel';
  readonly confirmDelete = 'Delete';
  readonly deleteAllIncomplete = 'Some files could not be deleted';

  readonly legalNoticeTitle = 'Legal notice';
  readonly sponsorsTitle = 'Sponsors';

  /**
   * Tells of a whole run without a database, where start-up fell back to memory; stateWriteFailed
   * below is for a single change that could not be written.
   */
  readonly storageUnavailable = 'Changes cannot be saved on this device';
  readonly stateWriteFailed = 'Changes could not be saved';

  readonly partFailed = 'This part of the app ran into an error';
  readonly reloadPart = 'Reload';

  readonly back = 'Back';
  readonly openNavigationMenu = 'Open navigation menu';
  readonly navigationMenu = 'Navigation menu';

  /**
   * failureText looks for the code among this record's own keys, so an inherited name such as
   * 'toString' does not count as a match. The keys are codes and must stay untranslated; just the
   * values are wording. 'server' and 'other' also serve as the fallbacks for codes without a line,
   * so their texts have to stay general.
   */
  readonly failureTexts = {
    network: 'The connection broke off. Please try again.',
    timeout: 'The server stopped sending. Please try again later.',
    slow: 'The server sends far too slowly. Please try again later.',
    quota: 'There is not enough free space on this device.',
    'not-audio': 'The server sent a page instead of the episode.',
    size: 'The file arrived incomplete. Please try again.',
    file: 'The file could not be saved on this device.',
    address: 'The episode has no usable address.',
    'http-401': 'The server asks for a login for this episode.',
    'http-403': 'The server does not allow this download.',
    'http-404': 'The episode is no longer on the server.',
    'http-410': 'The episode is no longer on the server.',
    server: 'The server has a problem. Please try again later.',
    refused: 'The download could not be started. Please try again later.',
    other: 'The download failed.',
  } as const satisfies Record<FailureCode, string>;
}
