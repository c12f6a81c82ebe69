// What the browser says about the app's storage: how much it uses and grants, and whether it keeps the
// data when the device runs short. Every answer is optional, since browsers (and Node) may not tell.

export interface StorageFigures {
  /** Bytes the app's origin uses, files and stored state together. */
  usage: number;
  /** Bytes the browser would grant the origin in all. */
  quota: number;
}

export interface DeviceStorage {
  /** Undefined when the browser gives no figures. */
  estimate(): Promise<StorageFigures | undefined>;
  /** Whether the data is kept under storage pressure; undefined when the browser cannot say. */
  persisted(): Promise<boolean | undefined>;
  /** Asks the browser to keep the data; its answer, or undefined when it cannot be asked. */
  persist(): Promise<boolean | undefined>;
}

type StorageManagerLike = Partial<Pick<StorageManager, 'estimate' | 'persisted' | 'persist'>>;

function storageManager(): StorageManagerLike | undefined {
  return typeof navigator === 'object' && navigator !== null ? (navigator as Partial<Navigator>).storage : undefined;
}

export const webDeviceStorage: DeviceStorage = {
  async estimate() {
    const storage = storageManager();
    if (typeof storage?.estimate !== 'function') return undefined;
    const { usage, quota } = await storage.estimate();
    return usage === undefined || quota === undefined ? undefined : { usage, quota };
  },
  async persisted() {
    const storage = storageManager();
    return typeof storage?.persisted === 'function' ? storage.persisted() : undefined;
  },
  async persist() {
    const storage = storageManager();
    return typeof storage?.persist === 'function' ? storage.persist() : undefined;
  },
};
