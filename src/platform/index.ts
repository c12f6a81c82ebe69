// The page's composition root: the one object through which the system reaches every platform
// service. Code reads `platform.<service>` at the moment it uses it, never a copy taken at import, so
// that `installPlatform` (tests, other runtimes) takes effect at once. The download worker has a root
// of its own (downloads/worker/), so it loads none of the page's bindings.
import { FetchHttpClient, type HttpClient } from './http/http-client';
import type { FileSystem } from './files/file-system';
import { OpfsFileSystem } from './files/opfs';
import { probeDurationWithAudioElement } from './audio/probe-duration';
import { WindowUrlLauncher, type UrlLauncher } from './system/launcher';
import { browserNetwork, type Network } from './system/network';
import { createWebAudioPlayer, type AudioPlayer } from './audio/audio-player';
import { webMediaSession, type MediaSessionPort } from './media-session/media-session';
import { webAudioFocus, type AudioFocus } from './media-session/audio-focus';
import type { Downloader, Ports, StoragePermission } from './downloads/contract';
import { grantedStoragePermission, inProcessPorts, unavailableDownloader } from './downloads/defaults';
import { setLogOutput, setUnhandledErrorOutput } from './log/log';
import { webDownloadService } from './downloads/web-service';
import { webDeviceStorage, type DeviceStorage } from './storage/device-storage';
import { WebShareSheet, type ShareSheet } from './system/share';
import { webInstallPrompt, type InstallPrompt } from './system/install-prompt';

export type { HttpClient, HttpResponse } from './http/http-client';
export type { FileSystem } from './files/file-system';
export type { UrlLauncher } from './system/launcher';
export type { ShareSheet, ShareOutcome } from './system/share';
export type { InstallPrompt, InstallOutcome } from './system/install-prompt';
export type * from './downloads/contract';
export type { DeviceStorage, StorageFigures } from './storage/device-storage';

export interface Platform {
  http: HttpClient;
  files: FileSystem;
  /** The media duration in seconds, or undefined when the player reports none; rejects when it cannot load. */
  probeDuration(url: string): Promise<number | undefined>;
  /** The system's plain-text log, one call per line. */
  log(line: string): void;
  /** Where `report(error, { unhandled: true })` sends errors nobody caught (escaped handlers, detached work): the crash-report client records them. */
  reportUnhandledError(error: unknown): void;
  /** Opens web and mail addresses; anything else it answers it cannot open. */
  launcher: UrlLauncher;
  /** A new audio player (the background audio handler owns the one it creates). */
  createAudioPlayer(): AudioPlayer;
  /** The system's media session: notification, lock screen, headset keys. */
  mediaSession: MediaSessionPort;
  /** How playback shares the speaker with other sounds. */
  audioFocus: AudioFocus;
  /** The background download service. */
  downloader: Downloader;
  /** Named addresses between execution contexts. */
  ports: Ports;
  storagePermission: StoragePermission;
  /** The browser's figures and keep-the-data promise for the app's storage. */
  deviceStorage: DeviceStorage;
  /** The system's share sheet (or the clipboard where there is none). */
  share: ShareSheet;
  /** Whether the device has a connection at all. */
  network: Network;
  /** The browser's offer to install the app. */
  installPrompt: InstallPrompt;
}

function defaultPlatform(): Platform {
  return {
    http: new FetchHttpClient(),
    files: new OpfsFileSystem(),
    probeDuration: probeDurationWithAudioElement,
    log: (line) => console.log(line),
    reportUnhandledError: (error) => console.error(error),
    launcher: new WindowUrlLauncher(),
    createAudioPlayer: () => createWebAudioPlayer({ readFile: (path) => platform.files.readFile(path) }),
    mediaSession: webMediaSession(),
    audioFocus: webAudioFocus,
    downloader: unavailableDownloader,
    ports: inProcessPorts(),
    storagePermission: grantedStoragePermission,
    deviceStorage: webDeviceStorage,
    share: new WebShareSheet(),
    network: browserNetwork,
    installPrompt: webInstallPrompt(),
  };
}

export const platform: Platform = defaultPlatform();

setLogOutput((line) => platform.log(line));
setUnhandledErrorOutput((error) => platform.reportUnhandledError(error));

/** Replaces some services; the rest stay as they are. */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}

/**
 * Step 4 of start-up in a browser: the download worker becomes `platform.downloader`, and the registry
 * of named addresses is the one shared with the worker. True when the worker was started.
 */
export function startDownloadService(): boolean {
  const parts = webDownloadService(platform.downloader);
  if (parts) installPlatform(parts);
  return parts !== undefined;
}

/** Restores every service to its default binding (tests call it between cases). */
export function resetPlatform(): void {
  Object.assign(platform, defaultPlatform());
}
