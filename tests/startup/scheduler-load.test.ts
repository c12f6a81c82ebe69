// The refresh scheduler loads its expression library only when a minute is first checked: the entries
// due in that minute still run, once it is there.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.useRealTimers());

it("runs the first due minute's entries once the library has loaded for it", async () => {
  vi.resetModules();
  const { Scheduler } = await import('../../src/platform/system/scheduler');
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 21, 8, 59, 30));
  const ran: string[] = [];
  const scheduler = new Scheduler();
  scheduler.add('0 9 * * *', () => ran.push('nine'));
  scheduler.add('1 9 * * *', () => ran.push('one past'));
  vi.advanceTimersByTime(30_000);
  await vi.waitFor(() => expect(ran).toEqual(['nine']));
  scheduler.stop();
});
