// Constants shared across screens and the three settings of the build. Tests may set the fields of
// `buildSettings` before they build holders; everything reads them when it needs them.

/** Size of the large play and pause buttons (station rows, player panel, episode rows). */
export const iconSize = 48;

function fromEnv(name: string, fallback: string): string {
  const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;
}

export const buildSettings: { contentHost: string; websiteHost: string; crashReportDsn: string } = {
  // "" is the app's own origin, where the demo content service answers.
  contentHost: fromEnv('VITE_CONTENT_HOST', ''),
  websiteHost: fromEnv('VITE_WEBSITE_HOST', '/website'),
  // Empty: crash reporting is off and nothing is sent.
  crashReportDsn: fromEnv('VITE_CRASH_REPORT_DSN', ''),
};
