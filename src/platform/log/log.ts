// Log helpers. The line's destination is handed in by the execution context's composition root (the
// page sends it through `platform.log`, so tests can read it), so a leaf that logs pulls in no platform.
import { CodedError } from '../common/coded-error';

let output: (line: string) => void = (line) => console.log(line);

/** Where every line goes from now on. */
export function setLogOutput(write: (line: string) => void): void {
  output = write;
}

export function log(line: string): void {
  output(line);
}

let unhandledOutput: (error: unknown) => void = (error) => console.error(error);

/** Where errors nobody caught go from now on (the page hands in its crash-report path). */
export function setUnhandledErrorOutput(report: (error: unknown) => void): void {
  unhandledOutput = report;
}

/**
 * Outside input turned away on purpose (an answer too large to take): the line that says so is the
 * whole story, a stack trace would point at no fault of the code.
 */
export class Refusal extends CodedError<'refused'> {
  constructor(message: string) {
    super('refused', message);
  }
}

export interface ReportOptions {
  /**
   * Nobody caught it or could handle it (an escaped handler, detached work, a failing scheduled entry):
   * it goes where the root sends those (the console, the crash reports) rather than to the log.
   */
  unhandled?: boolean;
}

/**
 * Every failure's one way out. In the log: the error's description on one line, its stack trace on the
 * next (as the log convention has it); a refusal gets its one line only.
 */
export function report(error: unknown, options: ReportOptions = {}): void {
  if (options.unhandled) {
    unhandledOutput(error);
    return;
  }
  output(describeError(error));
  if (!(error instanceof Refusal)) output(stackOf(error));
}

/** "Exception: message" for our own failures, the error's own text for the platform's. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.name === 'Error' ? `Exception: ${error.message}` : `${error.name}: ${error.message}`;
  return String(error);
}

export function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) {
    // The first stack line repeats the message; keep the frames on one line.
    const frames = error.stack.split('\n').filter((l) => /^\s+at\s|@/.test(l)).map((l) => l.trim());
    return frames.join(' | ') || '<no stack trace>';
  }
  return '<no stack trace>';
}
