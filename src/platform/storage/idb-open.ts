// Opening the state database whatever another build left behind. A newer build may have raised its
// version, or some build may have left it without the app's object store: the app still starts. It
// opens the version it finds, and only where the store is missing does it upgrade to the next version
// to create it. Nothing is ever deleted to get past an error.
import { STORE } from './idb-layout';

/** The app's state database. */
export const stateDatabaseName = 'velmo-radio-state';
/** How long an upgrade waits for other tabs before the app starts without the database. */
export const defaultBlockedMs = 5000;

export interface OpenOptions {
  factory: IDBFactory;
  name: string;
  /** How long an upgrade may wait for other tabs to let go of the database before opening fails. */
  blockedMs: number;
}

/** Opens at the given version (undefined: the current one), creating the store if an upgrade runs. */
function openAt(options: OpenOptions, version: number | undefined): Promise<IDBDatabase> {
  const req = version === undefined ? options.factory.open(options.name) : options.factory.open(options.name, version);
  return settled(req, options);
}

/**
 * The connection a request gives. The request may have been made before (by the page's first script) and
 * may even be done already: its events are then over, but its outcome is at hand. Done while its upgrade
 * still runs, it is not over: the connection refuses every other transaction until its success.
 */
function settled(req: IDBOpenDBRequest, options: OpenOptions): Promise<IDBDatabase> {
  if (req.readyState === 'done' && !req.transaction) return req.error ? Promise.reject(req.error) : Promise.resolve(req.result);
  return new Promise((resolve, reject) => {
    let gaveUp = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onblocked = () => {
      timer ??= setTimeout(() => {
        gaveUp = true;
        reject(new Error(`The database "${options.name}" is held by another tab of an other version`));
      }, options.blockedMs);
    };
    req.onsuccess = () => {
      clearTimeout(timer);
      // Opened after all, too late: let go at once, so this tab holds up nobody's upgrade.
      if (gaveUp) req.result.close();
      else resolve(req.result);
    };
    req.onerror = () => {
      clearTimeout(timer);
      reject(req.error);
    };
  });
}

/**
 * Opens the database with the app's object store in it, at whatever version that takes. `first`: an
 * open of the current version already asked for, with the same upgrade handler, which then counts as
 * the first attempt's open.
 */
export async function openDatabase(options: OpenOptions, first?: IDBOpenDBRequest): Promise<IDBDatabase> {
  // Another tab may upgrade between our two opens; the next round then sees its version.
  for (let attempt = 1; ; attempt++) {
    const db = await (attempt === 1 && first ? settled(first, options) : openAt(options, undefined));
    if (db.objectStoreNames.contains(STORE)) return db;
    const next = db.version + 1;
    db.close();
    try {
      const upgraded = await openAt(options, next);
      if (upgraded.objectStoreNames.contains(STORE)) return upgraded;
      upgraded.close();
    } catch (error) {
      // A VersionError: someone else went past that version first. Anything else ends the opening.
      if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
    }
    if (attempt === 3) throw new Error(`The database "${options.name}" could not be given its object store`);
  }
}
