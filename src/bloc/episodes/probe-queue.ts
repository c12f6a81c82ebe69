// Length probes waiting to run, a few at a time. Waiting probes are taken from the podcasts in turn,
// and no podcast holds more than half the places: a feed whose media host never answers leaves the
// other half to every other podcast, whose probes then start at once.
import { logError } from '../../platform/log';

export class ProbeQueue {
  /** Waiting guids per podcast, in the order they were asked for. */
  readonly #waiting = new Map<string, string[]>();
  /** Guids waiting or running: each is probed once at a time. */
  readonly #known = new Set<string>();
  /** Probes running per podcast. */
  readonly #runningOf = new Map<string, number>();
  #running = 0;

  constructor(
    private readonly width: number,
    private readonly probe: (guid: string) => Promise<void>,
  ) {}

  /** Asks for a probe of the episode, unless one is already waiting or running. */
  add(podcast: string, guid: string): void {
    if (this.#known.has(guid)) return;
    this.#known.add(guid);
    const queue = this.#waiting.get(podcast);
    if (queue) queue.push(guid);
    else this.#waiting.set(podcast, [guid]);
    this.#startMore();
  }

  /** Probes waiting or running. */
  get size(): number {
    return this.#known.size;
  }

  #startMore(): void {
    while (this.#running < this.width) {
      const next = this.#takeNext();
      if (next === undefined) return;
      const [podcast, guid] = next;
      this.#running += 1;
      this.#runningOf.set(podcast, (this.#runningOf.get(podcast) ?? 0) + 1);
      void this.probe(guid)
        .catch(logError)
        .finally(() => {
          this.#running -= 1;
          const left = (this.#runningOf.get(podcast) ?? 1) - 1;
          if (left > 0) this.#runningOf.set(podcast, left);
          else this.#runningOf.delete(podcast);
          this.#known.delete(guid);
          this.#startMore();
        });
    }
  }

  /**
   * The first waiting guid of the first podcast in turn that has a place left; that podcast then goes
   * to the back of the turn.
   */
  #takeNext(): [podcast: string, guid: string] | undefined {
    const share = Math.max(1, Math.floor(this.width / 2));
    for (const [podcast, queue] of this.#waiting) {
      if ((this.#runningOf.get(podcast) ?? 0) >= share) continue;
      this.#waiting.delete(podcast);
      const guid = queue.shift();
      if (queue.length > 0) this.#waiting.set(podcast, queue);
      if (guid !== undefined) return [podcast, guid];
    }
    return undefined;
  }
}
