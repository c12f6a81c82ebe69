// What the settings screen shows about storage, read from the file system and the browser. Screens
// ask here rather than the platform; each figure is undefined when it cannot be had (and logged).
import { platform } from '../platform';
import { report } from '../platform/log';
import { downloadedBytes } from './downloaded-files';

export interface StorageOverview {
  /** Bytes the downloaded and partly downloaded episodes take. */
  downloadedBytes: number | undefined;
  /** Bytes the browser still grants the app beyond what it uses. */
  availableBytes: number | undefined;
  /** Whether the browser keeps the data when the device runs short of space. */
  persisted: boolean | undefined;
}

async function orUndefined<T>(read: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    report(error);
    return undefined;
  }
}

export async function readStorageOverview(): Promise<StorageOverview> {
  const [bytes, figures, persisted] = await Promise.all([
    orUndefined(downloadedBytes),
    orUndefined(() => platform.deviceStorage.estimate()),
    orUndefined(() => platform.deviceStorage.persisted()),
  ]);
  return {
    downloadedBytes: bytes,
    availableBytes: figures === undefined ? undefined : Math.max(0, figures.quota - figures.usage),
    persisted,
  };
}

/** Asks the browser to keep the data; true when it agreed. */
export async function askToKeepStorage(): Promise<boolean> {
  return (await orUndefined(() => platform.deviceStorage.persist())) === true;
}
