// The refresh scheduler: five-field calendar expressions in local time, checked once a minute. Each
// entry due in a minute runs once for it, in the order the entries were added; nothing runs at
// start and nothing makes up for minutes that passed while the app was not running.
import type { Cron } from 'croner';
import { report } from '../log/log';

// The expression library is not needed before the first minute is over: it loads when a minute is
// first checked, not with the first screen. A load that failed is tried again at the next minute.
let CronClass: typeof Cron | undefined;
let cronLoading: Promise<typeof Cron> | undefined;

function loadCron(): Promise<typeof Cron> {
  cronLoading ??= import('croner').then(
    (module) => (CronClass = module.Cron),
    (error: unknown) => {
      cronLoading = undefined;
      throw error;
    },
  );
  return cronLoading;
}

/** Loads the expression library now; settles once it is loaded (or could not be). */
export function schedulerLoaded(): Promise<void> {
  return loadCron().then(
    () => undefined,
    () => undefined,
  );
}

interface Entry {
  expression: string;
  cron?: Cron;
  run: () => void;
}

export class Scheduler {
  private readonly _entries: Entry[] = [];
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _lastMinute = -1;

  /** `report` hears what an entry threw, and a failed load of the expression library. */
  constructor(private readonly _report: (error: unknown) => void = (error) => report(error, { unhandled: true })) {
    this._arm();
  }

  add(expression: string, run: () => void): void {
    this._entries.push({ expression, run });
  }

  stop(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _arm(): void {
    const now = Date.now();
    const nextMinute = Math.floor(now / 60_000) * 60_000 + 60_000;
    this._timer = setTimeout(() => this._tick(), nextMinute - now);
  }

  private _tick(): void {
    const minute = Math.floor(Date.now() / 60_000);
    if (minute !== this._lastMinute) {
      this._lastMinute = minute;
      if (CronClass) this._runDue(CronClass, minute);
      else loadCron().then((loaded) => this._runDue(loaded, minute), (error: unknown) => this._report(error));
    }
    this._arm();
  }

  private _runDue(CronOf: typeof Cron, minute: number): void {
    const atMinute = new Date(minute * 60_000);
    for (const entry of this._entries) {
      try {
        entry.cron ??= new CronOf(entry.expression, { paused: true });
        if (entry.cron.match(atMinute)) entry.run();
      } catch (error) {
        // One failing entry must not keep the others of the same minute from running.
        this._report(error);
      }
    }
  }
}
