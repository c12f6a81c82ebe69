// The "CORS off" fault: every answer of the server goes out without its Access-Control-* headers, as
// from a content host that was never set up for an app on another origin. Applied where the headers
// are written, so no handler needs to know of it.
import type { OutgoingHttpHeader, OutgoingHttpHeaders, ServerResponse } from 'node:http';

const isCors = (name: string): boolean => name.toLowerCase().startsWith('access-control-');

type HeaderArg = OutgoingHttpHeaders | OutgoingHttpHeader[] | undefined;

function withoutCorsHeaders(headers: HeaderArg): HeaderArg {
  if (headers === undefined) return undefined;
  if (Array.isArray(headers)) {
    // A flat list of name, value, name, value...
    const kept: OutgoingHttpHeader[] = [];
    for (let i = 0; i + 1 < headers.length; i += 2) if (!isCors(String(headers[i]))) kept.push(headers[i]!, headers[i + 1]!);
    return kept;
  }
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !isCors(name)));
}

/** Makes `res` drop every Access-Control-* header it is given. */
export function dropCorsHeaders(res: ServerResponse): void {
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name, value) => (isCors(name) ? res : setHeader(name, value));
  const writeHead = res.writeHead.bind(res) as (status: number, ...rest: unknown[]) => ServerResponse;
  res.writeHead = ((status: number, ...rest: unknown[]) =>
    writeHead(status, ...rest.map((arg) => (typeof arg === 'string' ? arg : withoutCorsHeaders(arg as HeaderArg))))) as typeof res.writeHead;
}
