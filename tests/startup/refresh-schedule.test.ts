/*
 * Runs the podcast and station refresh entries on a fake clock and checks when they fire and in
 * which order. Both the refresh callbacks and the platform's log write to one shared journal, so a
 * single comparison covers requests, log lines and their sequence. A case sets the clock before it
 * creates the scheduler, then moves time forward and reads the journal. The hooks give each case
 * an empty journal and stop the scheduler left by the last one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scheduler, schedulerLoaded } from '../../src/platform/system/scheduler';
import { addPodcastRefresh, addStationRefresh } from '../../src/refresh-schedule';
import { installPlatform } from '../../src/platform';

let journal: string[];
let scheduler: Scheduler | undefined;

// The expression library loads when a minute is first checked; these cases count on it being there.
beforeAll(() => schedulerLoaded());

beforeEach(() => {
  // Date is faked together with the timers so that advancing time moves the wall clock and the
  // pending timeouts in step.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  journal = [];
  installPlatform({ log: (line) => journal.push(`log ${line}`) });
});

afterEach(() => {
  // Stopping comes before the real timers return, so a timeout cancelled here belongs to the clock
  // that created it.
  scheduler?.stop();
  scheduler = undefined;
  vi.useRealTimers();
});

/** Both entries as start-up adds them, the podcast one first; each request lands in the journal. */
function startAt(localTime: Date): void {
  vi.setSystemTime(localTime);
  scheduler = new Scheduler();
  addPodcastRefresh(scheduler, () => journal.push('PodcastsLoaded'));
  addStationRefresh(scheduler, () => journal.push('RadiostationsLoaded'));
}

/** Local wall-clock time on one day, whatever the machine's time zone. */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2024, 4, 14, hours, minutes, seconds);

/**
 * One due round: each request is journalled before its own log line, and the podcast pair comes
 * before the station pair.
 */
const refresh = ['PodcastsLoaded', 'log Requested Podcasts', 'RadiostationsLoaded', 'log Requested RadioStations'];

describe('the refresh schedule', () => {
  // The last span passes 04:00, 08:00 and 12:00, hence three rounds; the one across midnight shows
  // that 00:00 is due as well.
  it.each([
    { span: '03:59:30 to 04:00:30', from: at(3, 59, 30), to: at(4, 0, 30), expected: refresh },
    { span: '04:00:30 to 04:30:30 (started inside the due minute)', from: at(4, 0, 30), to: at(4, 30, 30), expected: [] },
    { span: '04:29:00 to 04:31:00', from: at(4, 29), to: at(4, 31), expected: [] },
    { span: '01:00 to 03:59:59', from: at(1, 0), to: at(3, 59, 59), expected: [] },
    { span: '23:59:00 to 00:00:30 the next day', from: at(23, 59), to: new Date(2024, 4, 15, 0, 0, 30), expected: refresh },
    { span: '03:59 to 12:00:30', from: at(3, 59), to: at(12, 0, 30), expected: [...refresh, ...refresh, ...refresh] },
  ])('$span', ({ from, to, expected }) => {
    startAt(from);
    vi.advanceTimersByTime(to.getTime() - from.getTime());
    expect(journal).toEqual(expected);
  });

  it('runs nothing at start, even when started exactly at a due minute', () => {
    startAt(at(8, 0, 0));
    // 59 seconds end at 08:00:59, still inside the minute in which the scheduler started.
    vi.advanceTimersByTime(59_000);
    expect(journal).toEqual([]);
  });

  it('runs the station entry even when the podcast entry fails, and reports the failure', () => {
    const unhandled: unknown[] = [];
    // The station's log line is still expected in the journal below, so this call has to leave the
    // log installed by beforeEach in place.
    installPlatform({ reportUnhandledError: (error) => unhandled.push(error) });
    vi.setSystemTime(at(3, 59, 50));
    scheduler = new Scheduler();
    addPodcastRefresh(scheduler, () => {
      throw new Error('podcasts gone');
    });
    addStationRefresh(scheduler, () => journal.push('RadiostationsLoaded'));
    // From 03:59:50 this reaches 04:00:10, crossing exactly one due minute.
    vi.advanceTimersByTime(20_000);
    // No podcast log line appears, because the throw comes before that line would be written.
    expect(journal).toEqual(['RadiostationsLoaded', 'log Requested RadioStations']);
    expect(unhandled).toHaveLength(1);
  });

  it('runs nothing after it was stopped', () => {
    startAt(at(3, 59));
    scheduler?.stop();
    vi.advanceTimersByTime(2 * 60_000);
    expect(journal).toEqual([]);
  });
});
