// The named-address registry between the page and its workers (and other tabs): every context keeps its
// own registrations and tells the others over one BroadcastChannel, so a worker knows whether anyone
// listens under a name before it sends there. A message itself goes over a BroadcastChannel of the name.
import type { Ports } from './contract';

const registryChannel = 'velmo-port-registry';

type RegistryMessage =
  | { kind: 'registered'; name: string }
  | { kind: 'removed'; name: string }
  | { kind: 'who' };

export function webPorts(): Ports & { close(): void } {
  const own = new Set<string>();
  const elsewhere = new Set<string>();
  const senders = new Map<string, BroadcastChannel>();
  const registry = new BroadcastChannel(registryChannel);
  const announce = (message: RegistryMessage) => registry.postMessage(message);

  registry.onmessage = (event: MessageEvent<RegistryMessage>) => {
    const message = event.data;
    if (message.kind === 'who') {
      for (const name of own) announce({ kind: 'registered', name });
    } else if (message.kind === 'registered') {
      elsewhere.add(message.name);
    } else if (message.kind === 'removed') {
      elsewhere.delete(message.name);
      // Removal is global, as the holder relies on when it takes over a name left by another context.
      own.delete(message.name);
    }
  };
  announce({ kind: 'who' });

  const sender = (name: string): BroadcastChannel => {
    let channel = senders.get(name);
    if (!channel) {
      channel = new BroadcastChannel(name);
      senders.set(name, channel);
    }
    return channel;
  };

  return {
    register(name) {
      if (own.has(name) || elsewhere.has(name)) return false;
      own.add(name);
      announce({ kind: 'registered', name });
      return true;
    },
    remove(name) {
      own.delete(name);
      elsewhere.delete(name);
      announce({ kind: 'removed', name });
    },
    send(name, message) {
      if (!own.has(name) && !elsewhere.has(name)) return false;
      sender(name).postMessage(message);
      return true;
    },
    close() {
      registry.close();
      for (const channel of senders.values()) channel.close();
    },
  };
}
