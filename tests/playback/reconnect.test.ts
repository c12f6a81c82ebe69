// The wait before a dropped live stream is opened again: the back-off over one outage, cut short when
// the network comes back, and the schedule it gives a station that is down for a while.
import { describe, expect, it } from 'vitest';
import {
  longestReconnectDelayMs,
  ReconnectBackoff,
  reconnectGiveUpMs,
  scheduleRetry,
  type NetworkBack,
} from '../../src/platform/audio/reconnect';
import { FakeClock } from '../support/fake-audio-player';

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
    { case: 'nothing happens meanwhile', comeBackAfterMs: undefined, firedAfterMs: 5_000 },
    { case: 'the network comes back meanwhile', comeBackAfterMs: 2_000, firedAfterMs: 2_000 },
  ])('retries once when $case', ({ comeBackAfterMs, firedAfterMs }) => {
    const clock = new FakeClock();
    const network = fakeNetwork();
    const fired: number[] = [];
    scheduleRetry(clock, 5_000, network, () => fired.push(clock.now()));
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

const neverBack: NetworkBack = () => () => undefined;

/**
 * A station down from 0 until `downForMs`, reconnected the way the player does it: wait, try, and on a
 * failure (which takes `attemptMs` to show) wait again. Gives the start of every attempt, and when the
 * sound came back (undefined when it was given up).
 */
function outage(downForMs: number, attemptMs: number): { attempts: number[]; back?: number } {
  const clock = new FakeClock();
  const backoff = new ReconnectBackoff(clock);
  const attempts: number[] = [];
  let back: number | undefined;
  const dropped = () => {
    const delay = backoff.nextDelayMs();
    if (delay === undefined) return;
    scheduleRetry(clock, delay, neverBack, () => {
      attempts.push(clock.now());
      clock.after(attemptMs, () => {
        if (clock.now() - attemptMs >= downForMs) back = clock.now();
        else dropped();
      });
    });
  };
  dropped();
  clock.advance(reconnectGiveUpMs + 60_000);
  return { attempts, back };
}

describe('the reconnect schedule of an outage', () => {
  it.each([
    { downForS: 40, attemptMs: 50 },
    { downForS: 60, attemptMs: 50 },
    { downForS: 70, attemptMs: 300 },
    { downForS: 300, attemptMs: 50 },
    { downForS: 590, attemptMs: 50 },
  ])('brings the sound back within 5 s of a server down for $downForS s', ({ downForS, attemptMs }) => {
    const { attempts, back } = outage(downForS * 1000, attemptMs);
    expect(back).toBeDefined();
    // The first answer after the server's return is at most one wait and one attempt late.
    expect((back as number) - downForS * 1000).toBeLessThanOrEqual(longestReconnectDelayMs + attemptMs);
    // Quick at first: the first attempt within a second of the drop.
    expect(attempts[0]).toBeLessThanOrEqual(1000);
  });

  it('never waits more than 5 s between two attempts for ten minutes, then gives up', () => {
    const { attempts, back } = outage(Number.POSITIVE_INFINITY, 50);
    expect(back).toBeUndefined();
    const gaps = attempts.slice(1).map((at, i) => at - attempts[i]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(longestReconnectDelayMs + 50);
    expect(attempts.at(-1)).toBeGreaterThan(reconnectGiveUpMs - longestReconnectDelayMs - 100);
    expect(attempts.at(-1)).toBeLessThanOrEqual(reconnectGiveUpMs + longestReconnectDelayMs + 100);
  });

  it('starts from the shortest wait again after a reset', () => {
    const clock = new FakeClock();
    const backoff = new ReconnectBackoff(clock);
    const first = [backoff.nextDelayMs(), backoff.nextDelayMs(), backoff.nextDelayMs()];
    clock.advance(reconnectGiveUpMs + 1);
    expect(backoff.nextDelayMs()).toBeUndefined();
    backoff.reset();
    expect([backoff.nextDelayMs(), backoff.nextDelayMs(), backoff.nextDelayMs()]).toEqual(first);
  });
});
