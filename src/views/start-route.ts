// The addresses the app opens at: its start URL (the listener's start tab) and one per home-screen
// shortcut, each naming a tab or the download page. Any other address opens the start tab too, so an
// old or mistyped link never ends on an error. Paths are relative to the app's base.

export type ShortcutName = 'radio' | 'bibleReading' | 'podcast' | 'downloads';

/** The path of each shortcut; the web app manifest and the Android package name these. */
export const shortcutPaths: Record<ShortcutName, string> = {
  radio: 'radio',
  bibleReading: 'bibellesung',
  podcast: 'podcast',
  downloads: 'downloads',
};

export interface StartRoute {
  /** The home screen's tab, or undefined for the listener's start tab. */
  tab?: number;
  /** The download page over the podcast tab's catalogue. */
  downloads: boolean;
}

const routes: Record<ShortcutName, StartRoute> = {
  radio: { tab: 0, downloads: false },
  bibleReading: { tab: 1, downloads: false },
  podcast: { tab: 2, downloads: false },
  downloads: { tab: 2, downloads: true },
};

/** What a path below the base opens ("" or anything unknown: the start tab). */
export function startRouteOf(path: string): StartRoute {
  const name = path.replace(/^\/+|\/+$/g, '').toLowerCase();
  const shortcut = (Object.keys(shortcutPaths) as ShortcutName[]).find((key) => shortcutPaths[key] === name);
  return shortcut ? routes[shortcut] : { downloads: false };
}
