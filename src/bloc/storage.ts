// The store contract holders use; its binding to the browser lives on the platform floor.
export { MemoryStore, type JsonDocument, type StateStore } from '../platform/storage/state-store';
import type { StateStore } from '../platform/storage/state-store';

let installed: StateStore | undefined;

export function installStore(store: StateStore | undefined): void {
  installed = store;
}

/** The store every holder uses; constructing a holder before one is installed is a programming error. */
export function currentStore(): StateStore {
  if (!installed) throw new Error('No persisted-state store installed');
  return installed;
}
