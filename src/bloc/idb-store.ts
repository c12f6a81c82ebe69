// The persisted-state store's IndexedDB binding, under the name the holders' side has always used.
export { IndexedDbStore, openStoreOrMemory } from '../platform/storage/idb-store';
