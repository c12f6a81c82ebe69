// The refresh scheduler: five-field calendar expressions in local time, checked once a minute. Each
// entry due in a minute runs once for it, in the order the entries were added; nothing runs at
// start and nothing makes up for minutes that passed while the app was not running.
import { Cron } from 'croner';
import { platform } from '../index';

interface Entry {
  cron: Cron;
  run: () => void;
}

export class Scheduler {
  private readonly entries: Entry[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastMinute = -1;

  constructor() {
    this.arm();
  }

  add(expression: string, run: () => void): void {
    this.entries.push({ cron: new Cron(expression, { paused: true }), run });
  }

  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(): void {
    const now = Date.now();
    const nextMinute = Math.floor(now / 60_000) * 60_000 + 60_000;
    this.timer = setTimeout(() => this.tick(), nextMinute - now);
  }

  private tick(): void {
    const now = new Date();
    const minute = Math.floor(now.getTime() / 60_000);
    if (minute !== this.lastMinute) {
      this.lastMinute = minute;
      const atMinute = new Date(minute * 60_000);
      for (const entry of this.entries) {
        if (!entry.cron.match(atMinute)) continue;
        try {
          entry.run();
        } catch (error) {
          // One failing entry must not keep the others of the same minute from running.
          platform.reportUnhandledError(error);
        }
      }
    }
    this.arm();
  }
}
