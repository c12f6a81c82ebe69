// The URL launcher: answers whether an address can be opened and opens it. Addresses come from
// outside (station web sites, the legal notice), so only web and mail addresses are ever opened,
// and what is opened is the parsed address that was checked, never the raw text.

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address when it can be opened; false when it cannot. */
  launch(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['http:', 'https:', 'mailto:']);

// Control characters (C0, DEL, C1) and the invisible format marks that can disguise a scheme.
// eslint-disable-next-line no-control-regex
const disguise = /[\u0000-\u001f\u007f-\u009f\u00ad\u200b-\u200f\u2028-\u202e\u2060-\u2064\ufeff]/;

/**
 * The address to open, or undefined when it must not be opened. Relative addresses resolve against
 * the page (the app's own origin). The scheme is judged after parsing, as a browser would read it,
 * so letter case, surrounding blanks and embedded tabs or line breaks cannot smuggle another one in.
 */
export function launchableUrl(url: string, base?: string): string | undefined {
  if (typeof url !== 'string' || disguise.test(url)) return undefined;
  const text = url.trim();
  if (text === '') return undefined;
  let parsed: URL;
  try {
    parsed = base === undefined ? new URL(text) : new URL(text, base);
  } catch {
    return undefined;
  }
  if (!allowedSchemes.has(parsed.protocol)) return undefined;
  if (parsed.protocol === 'mailto:' ? parsed.pathname === '' : parsed.hostname === '') return undefined;
  return parsed.href;
}

function pageBase(): string | undefined {
  return typeof location !== 'undefined' ? location.href : undefined;
}

/** Web binding: web addresses in a new browsing context without access back to the app, mail in place. */
export class WindowUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return launchableUrl(url, pageBase()) !== undefined && typeof window !== 'undefined';
  }

  async launch(url: string): Promise<boolean> {
    const href = launchableUrl(url, pageBase());
    if (href === undefined || typeof window === 'undefined') return false;
    if (href.startsWith('mailto:')) window.location.assign(href);
    else window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
