// The text table of one interface language, as screens see it. Screens take their texts only from a
// table, never inline; the two concrete tables are AppLocalizationsEn and AppLocalizationsDe.
import type { FailureReason } from '../platform/downloads/failure';

/** Only the language code decides the table; script and country are carried for the text form only. */
export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** The locale's text form: language, then script and country where present, joined by underscores. */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part !== undefined && part !== '').join('_');
}

/**
 * The codes of a failure the tables have a line for: every reason the download service keeps with a
 * failed task (a new one does not compile without its line), the refusing answers that have a line of
 * their own, `server` for the other 5xx answers, `refused` for an enqueue the service turned down, and
 * `other` for anything else.
 */
export type FailureCode =
  | Exclude<FailureReason, `http-${number}`>
  | 'http-401'
  | 'http-403'
  | 'http-404'
  | 'http-410'
  | 'server'
  | 'refused'
  | 'other';

/** The text table of one language: one accessor per text, no state beyond the language. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  // Home screen tabs.
  abstract readonly tabRadio: string;
  abstract readonly tabBibleReading: string;
  abstract readonly tabPodcast: string;

  // Side menu.
  abstract readonly drawerSettings: string;
  abstract readonly drawerSponsors: string;
  abstract readonly drawerLegalNotice: string;
  abstract readonly drawerDataProtection: string;
  /** Shown only while the browser offers installation. */
  abstract readonly drawerInstallApp: string;
  abstract readonly installAppFailed: string;

  // Radio screen.
  abstract readonly showAllRadioStations: string;
  abstract readonly showFavourites: string;
  abstract readonly addRadioStation: string;
  abstract readonly playStationPrefix: string;
  abstract readonly pauseStationPrefix: string;
  abstract readonly websiteOfStationPrefix: string;
  abstract readonly removeFavouritePrefix: string;
  abstract readonly removeFavouriteSuffix: string;
  abstract readonly addFavouritePrefix: string;
  abstract readonly addFavouriteSuffix: string;
  /** The one line of a first start whose station list could not be loaded. */
  abstract readonly stationsLoadFailed: string;
  abstract readonly stationsTryAgain: string;

  // Station unlock dialog.
  abstract readonly enterStationCode: string;
  abstract readonly stationCodeIncorrect: string;
  /** The check mark's tooltip; its two spaces are intended. */
  abstract readonly stationUnlockedTooltip: string;
  abstract readonly close: string;
  abstract readonly stationMessagePrefix: string;
  abstract readonly stationUnlockedSuffix: string;
  abstract readonly stationRemovedSuffix: string;
  abstract readonly loadingOrError: string;

  // Player panel.
  abstract readonly nothingSelected: string;
  abstract readonly playFromBeginning: string;
  abstract readonly pausePlayback: string;
  abstract readonly continuePlayback: string;

  // Playback beyond the panel's own texts: failures, reconnecting, sleep timer, speed, favourites hint.
  abstract readonly reconnecting: string;
  abstract readonly stationUnreachable: string;
  abstract readonly episodeUnavailable: string;
  abstract readonly offline: string;
  /** Offline, a station was tapped. */
  abstract readonly offlineStation: string;
  /** Offline, an episode that is not downloaded was tapped. */
  abstract readonly offlineEpisode: string;
  /** The panel's skip buttons. */
  abstract readonly skipBack: string;
  abstract readonly skipForward: string;
  abstract readonly noFavouritesHint: string;
  abstract readonly sleepTimer: string;
  abstract readonly sleepTimerOff: string;
  abstract readonly sleepTimerEndOfEpisode: string;
  abstract readonly playbackSpeed: string;
  /** A sleep timer choice of so many minutes. */
  abstract sleepTimerMinutes(minutes: number): string;
  /** The running sleep timer's time left, as m:ss text. */
  abstract sleepTimerLeft(time: string): string;
  /** A speed factor as the language writes it, e.g. 1.25×. */
  abstract speedFactor(speed: number): string;

  // Download screen and its app-bar button.
  abstract readonly downloadedPodcasts: string;

  // The message bar of a new version of the app.
  abstract readonly updateReady: string;
  abstract readonly updateRestart: string;
  abstract readonly updateLater: string;
  abstract readonly downloadedTitle: string;
  abstract readonly noEpisodesDownloaded: string;

  // Episode download button.
  abstract readonly podcastAlreadyDownloaded: string;
  abstract readonly downloadPodcast: string;
  abstract readonly podcastBeingDownloaded: string;
  /** Why a started download waits: offline, between two tries, on a server that stopped sending. */
  abstract readonly downloadWaitingNetwork: string;
  abstract readonly downloadRetrying: string;
  abstract readonly downloadStalled: string;

  // Podcast catalogue.
  abstract readonly errorLoadingPodcasts: string;
  abstract readonly noPicture: string;

  // Podcast detail screen: the episode row's play button.
  abstract readonly playEpisode: string;
  abstract readonly pauseEpisode: string;

  // The episode row's second line, the episode page and the catalogue's retry.
  abstract readonly episodePlayed: string;
  abstract readonly episodeDescription: string;
  abstract readonly podcastsTryAgain: string;

  // Podcast screens beyond the fixed labels: section headers, the episode row's extra buttons,
  // sharing, the description's arrow and the pull-to-refresh indicator.
  abstract readonly languageUnknown: string;
  abstract readonly otherLanguages: string;
  abstract readonly episodes: string;
  abstract readonly share: string;
  abstract readonly linkCopied: string;
  abstract readonly linkNotShared: string;
  abstract readonly deleteDownload: string;
  abstract readonly showMore: string;
  abstract readonly refreshing: string;
  abstract readonly resumeDownload: string;

  // The episode page's chapters and transcript, and the captions line over the player.
  abstract readonly episodeChapters: string;
  abstract readonly chaptersNotLoaded: string;
  abstract shareChapter(title: string): string;
  abstract untitledChapter(number: number): string;
  abstract readonly episodeTranscript: string;
  abstract readonly openTranscript: string;
  abstract readonly transcriptLoading: string;
  abstract readonly transcriptNotLoaded: string;
  abstract readonly transcriptText: string;
  abstract readonly followTranscript: string;
  abstract readonly searchTranscript: string;
  abstract readonly transcriptNothingFound: string;
  abstract readonly showCaptions: string;
  abstract readonly captions: string;


  // Settings screen.
  abstract readonly settingsTitle: string;
  abstract readonly language: string;
  abstract readonly sorting: string;
  abstract readonly sortingIncrement: string;
  abstract readonly sortingDecrement: string;
  abstract readonly sortingUnplayed: string;

  // Settings screen: storage.
  abstract readonly storageHeading: string;
  abstract readonly storageDownloads: string;
  abstract readonly storageAvailable: string;
  abstract readonly storageKept: string;
  abstract readonly storageKeptYes: string;
  abstract readonly storageKeptNo: string;
  abstract readonly storageUnknown: string;
  abstract readonly storageKeep: string;
  abstract readonly storageKeepRefused: string;
  abstract readonly deleteAllDownloads: string;
  abstract readonly deleteAllQuestion: string;
  abstract readonly deleteAllExplanation: string;
  abstract readonly cancel: string;
  abstract readonly confirmDelete: string;
  abstract readonly deleteAllIncomplete: string;

  // Information pages.
  abstract readonly legalNoticeTitle: string;
  abstract readonly sponsorsTitle: string;

  // Start-up without a database: nothing the listener changes outlives the run.
  abstract readonly storageUnavailable: string;
  /** Said once when a change could not be written to the device's storage. */
  abstract readonly stateWriteFailed: string;

  // Texts built around a station name.
  playTooltip(name: string): string {
    return this.playStationPrefix + name;
  }

  pauseTooltip(name: string): string {
    return this.pauseStationPrefix + name;
  }

  websiteTooltip(name: string): string {
    return this.websiteOfStationPrefix + name;
  }

  favouriteTooltip(name: string, isFavourite: boolean): string {
    return isFavourite
      ? this.removeFavouritePrefix + name + this.removeFavouriteSuffix
      : this.addFavouritePrefix + name + this.addFavouriteSuffix;
  }

  stationUnlockedMessage(name: string): string {
    return this.stationMessagePrefix + name + this.stationUnlockedSuffix;
  }

  /** A failed download's line: the episode, then why it failed. */
  downloadFailedMessage(title: string, why: string): string {
    return title === '' ? why : `${title}: ${why}`;
  }

  stationRemovedMessage(name: string): string {
    return this.stationMessagePrefix + name + this.stationRemovedSuffix;
  }

  // A part of the screen that ran into an error, in place of that part, and its button.
  abstract readonly partFailed: string;
  abstract readonly reloadPart: string;

  // The toolkit's own controls: the back button and the side menu's button and panel.
  abstract readonly back: string;
  abstract readonly openNavigationMenu: string;
  abstract readonly navigationMenu: string;

  /** The one line of each failure code. */
  abstract readonly failureTexts: Readonly<Record<FailureCode, string>>;

  /** The line of a failure's code; an unknown code (or none) reads as the general line, other 5xx answers as the server's. */
  failureText(code: string | undefined): string {
    const texts = this.failureTexts;
    if (code !== undefined && Object.hasOwn(texts, code)) return texts[code as FailureCode];
    return code?.startsWith('http-5') ? texts.server : texts.other;
  }
}

/** The one line for a failed download, in the table's language. */
export function downloadFailureText(l10n: AppLocalizations, reason: string | undefined): string {
  return l10n.failureText(reason);
}
