// Bindings that are safe in the page and in Node before the real download service is installed:
// a registry of names within this execution context, a permission that is always granted (OPFS
// needs none) and a downloader that refuses every task and knows none.
import type { Downloader, Ports, StoragePermission } from './contract';

/** Names registered in this context; messages go out over a `BroadcastChannel` of the name. */
export function inProcessPorts(): Ports {
  const senders = new Map<string, BroadcastChannel>();
  return {
    register(name) {
      if (senders.has(name)) return false;
      const channel = new BroadcastChannel(name);
      // Node keeps a process alive for an open channel; a registry entry must not.
      (channel as { unref?: () => void }).unref?.();
      senders.set(name, channel);
      return true;
    },
    remove(name) {
      senders.get(name)?.close();
      senders.delete(name);
    },
    send(name, message) {
      const channel = senders.get(name);
      if (!channel) return false;
      channel.postMessage(message);
      return true;
    },
  };
}

export const grantedStoragePermission: StoragePermission = {
  status: async () => 'granted',
  request: async () => 'granted',
  openAppSettings: async () => {},
};

export const unavailableDownloader: Downloader = {
  enqueue: async () => undefined,
  pause: async () => {},
  resume: async () => undefined,
  remove: async () => {},
  loadTasks: async () => [],
  registerCallback: () => {},
};
