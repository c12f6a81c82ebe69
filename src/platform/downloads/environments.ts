// What the transfer needs of its surroundings, for a browser context (page or worker) and for Node.
import type { NetworkState, StorageSpace } from './transfer';

/** The waits before each further try after a broken connection or a server error. */
export const retryDelaysMs: readonly number[] = [2_000, 8_000, 30_000];

export const browserStorage: StorageSpace = {
  async estimate() {
    try {
      return await navigator.storage.estimate();
    } catch {
      return undefined;
    }
  },
};

/**
 * Asks the browser to keep the app's files under storage pressure (only a page can ask); answered at
 * once when it already does. A refusal blocks nothing.
 */
export async function askToPersist(): Promise<boolean> {
  const storage = navigator.storage as StorageManager & { persist?: () => Promise<boolean> };
  if (typeof storage?.persist !== 'function') return false;
  return (await storage.persisted()) || storage.persist();
}

export const browserNetwork: NetworkState = {
  isOnline: () => navigator.onLine !== false,
  whenOnline: (signal) =>
    new Promise<void>((resolve) => {
      if (navigator.onLine !== false || signal.aborted) return resolve();
      const done = () => {
        removeEventListener('online', done);
        signal.removeEventListener('abort', done);
        resolve();
      };
      addEventListener('online', done);
      signal.addEventListener('abort', done);
    }),
};

/** Node: the room on the disk is not asked and the network is taken as there. */
export const unknownStorage: StorageSpace = { estimate: async () => undefined };
export const alwaysOnline: NetworkState = { isOnline: () => true, whenOnline: async () => {} };
