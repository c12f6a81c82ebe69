/**
 * Browser tests shorten the request time-out with a value they put on the page before its scripts
 * run; nothing a listener does can set it. Undefined: the client's own time-out.
 */
export function testHookIdleTimeoutMs(): number | undefined {
  const hooks = (globalThis as { velmoTestHooks?: { httpIdleTimeoutMs?: unknown } }).velmoTestHooks;
  const idleTimeoutMs = hooks?.httpIdleTimeoutMs;
  return typeof idleTimeoutMs === 'number' && idleTimeoutMs > 0 ? idleTimeoutMs : undefined;
}
