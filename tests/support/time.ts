// The one place tests wait. Prefer `until` on the condition a case is about; the turns are for work
// that is queued already and only needs the event loop to come round.

/** One macrotask turn: every microtask queued so far, and every timer already due, has run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `count` macrotask turns, for work that hops through several (a history traversal, holders chained). */
export async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await nextTurn();
}

/**
 * One turn after the I/O callbacks of this round of the loop (setImmediate): an answer that arrived
 * on a socket has been handed on.
 */
export function afterIo(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Real time passing, where a case has no condition to wait on: a check that nothing more happens (a
 * stray event, a second write), or the tail of work the case cannot see the end of. Where there is a
 * condition, `until` it instead.
 */
export function quietFor(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Waits until the condition holds, checking every few milliseconds. The deadline is by the clock, not
 * a count of polls, since a busy machine stretches each poll; it stays under the test's own time-out
 * so that a failure says what never happened.
 */
export async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
