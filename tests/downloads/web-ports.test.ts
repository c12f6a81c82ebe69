// The registry between execution contexts, with two registries standing for the page and the worker
// (Node has BroadcastChannel too): a name registered in one is known, and reachable, in the other.
import { afterEach, describe, expect, it } from 'vitest';
import { webPorts } from '../../src/platform/downloads/web-ports';
import { until } from '../support/time';

const opened: ReturnType<typeof webPorts>[] = [];
const registry = () => {
  const ports = webPorts();
  opened.push(ports);
  return ports;
};
// Runs after a failed test too, so no registry stays open into the next one.
afterEach(() => {
  for (const ports of opened.splice(0)) ports.close();
});

describe('webPorts', () => {
  it('lets the other context send to a registered name, refuses a taken name until it is removed', async () => {
    const page = registry();
    const worker = registry();
    expect(worker.send('downloader_send_port', ['t', 2, 10])).toBe(false);

    // Opened before anything is sent, because a BroadcastChannel keeps no messages for later
    // listeners.
    const receiver = new BroadcastChannel('downloader_send_port');
    const received: unknown[] = [];
    receiver.onmessage = (event) => received.push(event.data);
    expect(page.register('downloader_send_port')).toBe(true);
    expect(page.register('downloader_send_port')).toBe(false);
    // News of the name reaches the other registry with a delay, so sending is repeated until it
    // succeeds. The first success ends the loop, hence exactly one message arrives.
    await until(() => worker.send('downloader_send_port', ['t', 2, 10]), 'the worker to reach the registered name');
    await until(() => received.length === 1, 'the message to arrive');
    expect(received[0]).toEqual(['t', 2, 10]);

    expect(worker.register('downloader_send_port')).toBe(false);
    // The worker removes a name that the page registered: removal is not bound to the registry
    // that holds it.
    worker.remove('downloader_send_port');
    // The page may still send `gone?` until it hears of the removal; that is harmless, as the
    // received message was checked before.
    await until(() => !page.send('downloader_send_port', 'gone?'), 'the name to be gone');
    expect(worker.register('downloader_send_port')).toBe(true);
    await until(() => page.send('downloader_send_port', 'back'), 'the name to be registered again');
    receiver.close();
  });

  it('tells a registry that starts later about the names already registered', async () => {
    const page = registry();
    page.register('late');
    // Created after the registration, so it cannot have heard the announcement and has to learn
    // the name some other way.
    const worker = registry();
    await until(() => worker.send('late', 'hello'), 'the late name to be reachable');
  });
});
