// The wait before a dropped live stream is opened again: the back-off, cut short when the network
// comes back, so a listener who was out of reach does not sit through the longest delay.
import { describe, expect, it } from 'vitest';
import { reconnectDelayMs, scheduleRetry, type NetworkBack } from '../../src/platform/audio/reconnect';
import { FakeClock } from './fake-audio-player';

/** A network whose return the test announces; it counts the listeners still waiting for it. */
function fakeNetwork(): NetworkBack & { comeBack(): void; readonly waiting: number } {
  const listeners = new Set<() => void>();
  const network = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return Object.assign(network, {
    comeBack: () => [...listeners].forEach((listener) => listener()),
    get waiting() {
      return listeners.size;
    },
  });
}

describe('scheduleRetry', () => {
  it.each([
    { case: 'nothing happens meanwhile', comeBackAfterMs: undefined, firedAfterMs: 15_000 },
    { case: 'the network comes back meanwhile', comeBackAfterMs: 2_000, firedAfterMs: 2_000 },
  ])('retries once when $case', ({ comeBackAfterMs, firedAfterMs }) => {
    const clock = new FakeClock();
    const network = fakeNetwork();
    const fired: number[] = [];
    scheduleRetry(clock, reconnectDelayMs(5), network, () => fired.push(clock.now()));
    if (comeBackAfterMs !== undefined) {
      clock.advance(comeBackAfterMs);
      network.comeBack();
    }
    clock.advance(60_000);
    network.comeBack();
    expect(fired).toEqual([firedAfterMs]);
    // Nothing is left waiting once it has fired.
    expect([clock.pendingTimers, network.waiting]).toEqual([0, 0]);
  });

  it('does nothing once cancelled, neither on the delay nor on the network coming back', () => {
    const clock = new FakeClock();
    const network = fakeNetwork();
    let fired = 0;
    const cancel = scheduleRetry(clock, 500, network, () => fired++);
    cancel();
    network.comeBack();
    clock.advance(1_000);
    expect(fired).toBe(0);
    expect([clock.pendingTimers, network.waiting]).toEqual([0, 0]);
  });
});
