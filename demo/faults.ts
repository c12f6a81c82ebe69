// Fault switches for tests and demonstrations: make a path fail, hang, cut its body, stall or drip it,
// ignore Range, answer gzip-coded whatever the client accepts, or answer a text error page with 200.
// A rule names one path exactly, or every path under a prefix when it ends in "*".

export type PathFaultKind = 'fail' | 'hang' | 'cut' | 'ignore-range' | 'stall' | 'drip' | 'text-page' | 'gzip';
export const pathFaultKinds: readonly PathFaultKind[] = ['fail', 'hang', 'cut', 'ignore-range', 'stall', 'drip', 'text-page', 'gzip'];

export interface PathFault {
  path: string;
  kind: PathFaultKind;
  /** The status of a 'fail' answer; 500 unless given. */
  status?: number;
  /** How many requests the rule affects before it lifts itself; absent: until cleared. */
  times?: number;
}

export interface FaultMatch {
  failStatus?: number;
  hang?: boolean;
  cut?: boolean;
  ignoreRange?: boolean;
  /** Send the headers and the first quarter of the body, then nothing more on an open connection. */
  stall?: boolean;
  /** Send the body slowly, a small piece at a time. */
  drip?: boolean;
  /** Answer 200 with an HTML error page instead of the content. */
  textPage?: boolean;
  /** Answer 200 with the whole body gzip-coded, whatever `Range` and `Accept-Encoding` say. */
  gzip?: boolean;
}

const matches = (rule: PathFault, pathname: string): boolean =>
  rule.path.endsWith('*') ? pathname.startsWith(rule.path.slice(0, -1)) : pathname === rule.path;

export class PathFaults {
  private rules: PathFault[] = [];

  /** Adds a rule, replacing one of the same kind for the same path. */
  set(fault: PathFault): void {
    if (!pathFaultKinds.includes(fault.kind)) throw new Error(`Unknown fault kind: ${String(fault.kind)}`);
    if (!fault.path.startsWith('/')) throw new Error('A fault path starts with "/"');
    if (fault.status !== undefined && (!Number.isInteger(fault.status) || fault.status < 400 || fault.status > 599)) {
      throw new Error('A fault status is an error status (400-599)');
    }
    if (fault.times !== undefined && (!Number.isInteger(fault.times) || fault.times < 1)) throw new Error('times is a positive whole number');
    this.rules = this.rules.filter((rule) => !(rule.path === fault.path && rule.kind === fault.kind));
    this.rules.push({ ...fault });
  }

  /** Removes the rules for `path`, or all rules. */
  clear(path?: string): void {
    this.rules = path === undefined ? [] : this.rules.filter((rule) => rule.path !== path);
  }

  list(): PathFault[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** What applies to one request for `pathname`; counts the request against limited rules. */
  take(pathname: string): FaultMatch {
    const result: FaultMatch = {};
    for (const rule of this.rules) {
      if (!matches(rule, pathname)) continue;
      if (rule.times !== undefined) rule.times--;
      if (rule.kind === 'fail') result.failStatus ??= rule.status ?? 500;
      if (rule.kind === 'hang') result.hang = true;
      if (rule.kind === 'cut') result.cut = true;
      if (rule.kind === 'ignore-range') result.ignoreRange = true;
      if (rule.kind === 'stall') result.stall = true;
      if (rule.kind === 'drip') result.drip = true;
      if (rule.kind === 'text-page') result.textPage = true;
      if (rule.kind === 'gzip') result.gzip = true;
    }
    this.rules = this.rules.filter((rule) => rule.times === undefined || rule.times > 0);
    return result;
  }
}
