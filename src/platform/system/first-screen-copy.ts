// The first screen as the app last drew it, kept where index.html's inline script can read it before
// any of the app's code has arrived (localStorage: read synchronously, and tiny next to its quota). The
// copy is a picture only, so losing it costs nothing: every failure here just leaves no copy.

/** The key the page's inline script reads; a test keeps the two together. */
export const firstScreenKey = 'velmo-first-screen';

/** The copy's form; the page's script draws only a copy of this form. */
export const firstScreenVersion = 2;

/** Past this the copy is not kept: it would cost more to read than it saves. */
export const firstScreenMaxChars = 200_000;

export interface FirstScreenCopy {
  /** The page's path the copy was drawn for: another start address opens another screen. */
  path: string;
  /** The screen's markup, its style attributes replaced by the numbers of their rules in `css`. */
  html: string;
  /** The rules of the screen's style attributes. */
  css: string;
}

/** Storage as this module uses it; the page's localStorage unless given. */
type KeyValue = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function pageStorage(): KeyValue | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // A page whose storage is turned off throws on the mere reading of the property.
    return undefined;
  }
}

/** Keeps `copy` for the next start; a copy too large, or storage that refuses it, leaves none. */
export function keepFirstScreen(copy: FirstScreenCopy, storage: KeyValue | undefined = pageStorage()): boolean {
  if (!storage) return false;
  try {
    if (copy.html.length + copy.css.length > firstScreenMaxChars) {
      storage.removeItem(firstScreenKey);
      return false;
    }
    storage.setItem(firstScreenKey, JSON.stringify({ v: firstScreenVersion, path: copy.path, html: copy.html, css: copy.css }));
    return true;
  } catch {
    // Full or forbidden: an old copy of another screen must not stay behind.
    try {
      storage.removeItem(firstScreenKey);
    } catch {
      // Nothing is kept either way.
    }
    return false;
  }
}

/** The kept copy, as the page's script reads it (undefined for none or one it would not draw). */
export function keptFirstScreen(storage: KeyValue | undefined = pageStorage()): FirstScreenCopy | undefined {
  try {
    const kept = JSON.parse(storage?.getItem(firstScreenKey) ?? 'null') as { v?: unknown; path?: unknown; html?: unknown; css?: unknown } | null;
    if (!kept || kept.v !== firstScreenVersion || typeof kept.path !== 'string' || typeof kept.html !== 'string' || typeof kept.css !== 'string') {
      return undefined;
    }
    return { path: kept.path, html: kept.html, css: kept.css };
  } catch {
    return undefined;
  }
}

/** Drops the kept copy. */
export function forgetFirstScreen(storage: KeyValue | undefined = pageStorage()): void {
  try {
    storage?.removeItem(firstScreenKey);
  } catch {
    // Nothing to forget.
  }
}
