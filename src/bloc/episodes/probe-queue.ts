// Length probes waiting to run, a few at a time. Waiting probes are taken from the podcasts in turn,
// and no podcast holds more than half the places: a feed whose media host never answers leaves the
// other half to every other podcast, whose probes then start at once.
import { report } from '../../platform/log';

export class ProbeQueue {
  /** Waiting guids per podcast, in the order they were asked for. */
  private readonly _waiting = new Map<string, string[]>();
  /** Guids waiting or running: each is probed once at a time. */
  private readonly _known = new Set<string>();
  /** Probes running per podcast. */
  private readonly _runningOf = new Map<string, number>();
  private _running = 0;

  constructor(
    private readonly _width: number,
    private readonly _probe: (guid: string) => Promise<void>,
  ) {}

  /** Asks for a probe of the episode, unless one is already waiting or running. */
  add(podcast: string, guid: string): void {
    if (this._known.has(guid)) return;
    this._known.add(guid);
    const queue = this._waiting.get(podcast);
    if (queue) queue.push(guid);
    else this._waiting.set(podcast, [guid]);
    this._startMore();
  }

  /** Probes waiting or running. */
  get size(): number {
    return this._known.size;
  }

  private _startMore(): void {
    while (this._running < this._width) {
      const next = this._takeNext();
      if (next === undefined) return;
      const [podcast, guid] = next;
      this._running += 1;
      this._runningOf.set(podcast, (this._runningOf.get(podcast) ?? 0) + 1);
      void this._probe(guid)
        .catch(report)
        .finally(() => {
          this._running -= 1;
          const left = (this._runningOf.get(podcast) ?? 1) - 1;
          if (left > 0) this._runningOf.set(podcast, left);
          else this._runningOf.delete(podcast);
          this._known.delete(guid);
          this._startMore();
        });
    }
  }

  /**
   * The first waiting guid of the first podcast in turn that has a place left; that podcast then goes
   * to the back of the turn.
   */
  private _takeNext(): [podcast: string, guid: string] | undefined {
    const share = Math.max(1, Math.floor(this._width / 2));
    for (const [podcast, queue] of this._waiting) {
      if ((this._runningOf.get(podcast) ?? 0) >= share) continue;
      this._waiting.delete(podcast);
      const guid = queue.shift();
      if (queue.length > 0) this._waiting.set(podcast, queue);
      if (guid !== undefined) return [podcast, guid];
    }
    return undefined;
  }
}
