// Log helpers: every line the system prints goes through `platform.log`, so tests can read them.
import { platform } from './index';

export function log(line: string): void {
  platform.log(line);
}

/** The error's description on one line, its stack trace on the next (as the log convention has it). */
export function logError(error: unknown): void {
  platform.log(describeError(error));
  platform.log(stackOf(error));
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
