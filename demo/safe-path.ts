// Turns a request path into path segments, refusing anything that could leave the folder it is served from.
// Every file the demo server reads goes through here first.

/** The decoded segments of `pathname`, or `undefined` when the path is not a plain path inside its folder. */
export function safeSegments(pathname: string): string[] | undefined {
  // Refuse the dot-segments before and after decoding: "%2e%2e" must not slip through as "..".
  if (/(^|\/)\.\.?(\/|$)/.test(pathname) || /%2e/i.test(pathname) || /%2f|%5c|%00/i.test(pathname)) return undefined;
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments;
}
