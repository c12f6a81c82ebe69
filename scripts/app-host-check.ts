// What the app's own host must serve for the Android package: the start URL, and the asset links that
// let the package open the app without a URL bar. Android fetches them itself, without following
// redirects, and reads them only as JSON.
import type { Finding } from './host-check';
import { handleAllUrls, parseFingerprint } from '../deploy/android/assetlinks';

export interface AppHostOptions {
  /** The Android package whose statement must be there. */
  packageId: string;
  /** Fingerprints the statement must list; none given: at least two (upload key and store signing key). */
  fingerprints: readonly string[];
  timeoutMs: number;
}

async function fetchDirect(url: string, timeoutMs: number): Promise<{ status: number; type: string; body: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`No answer from ${url} within ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetch(url, { redirect: 'manual', signal: controller.signal });
    return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

/** The fingerprints the package's statements list, upper-case with colons; bad entries left out. */
function listedFingerprints(statements: unknown, packageId: string): string[] {
  if (!Array.isArray(statements)) return [];
  const listed: string[] = [];
  for (const statement of statements as unknown[]) {
    if (typeof statement !== 'object' || statement === null) continue;
    const { relation, target } = statement as { relation?: unknown; target?: unknown };
    if (!Array.isArray(relation) || !relation.includes(handleAllUrls) || typeof target !== 'object' || target === null) continue;
    const t = target as { namespace?: unknown; package_name?: unknown; sha256_cert_fingerprints?: unknown };
    if (t.namespace !== 'android_app' || t.package_name !== packageId || !Array.isArray(t.sha256_cert_fingerprints)) continue;
    for (const value of t.sha256_cert_fingerprints as unknown[]) {
      try {
        if (typeof value === 'string') listed.push(parseFingerprint(value));
      } catch {
        // A malformed entry counts as missing.
      }
    }
  }
  return listed;
}

/** Checks the app's host at `appUrl` (its start URL). */
export async function checkAppHost(appUrl: string, options: AppHostOptions): Promise<Finding[]> {
  const host = new URL(appUrl).host;
  const findings: Finding[] = [];
  const add = (requirement: string, on: string, ok: boolean, without: string) => findings.push({ host, requirement, on, ok, need: 'breaks', without });

  const start = await fetchDirect(appUrl, options.timeoutMs);
  add('200 on the start URL', 'the app', start.status === 200, `the store's quality check fails and the package opens on an error (${start.status})`);

  const linksUrl = new URL('/.well-known/assetlinks.json', appUrl).href;
  const links = await fetchDirect(linksUrl, options.timeoutMs);
  const without = 'the Android package shows a URL bar above the app';
  add('/.well-known/assetlinks.json answered 200, without a redirect', 'asset links', links.status === 200, `${without} (${links.status})`);
  if (links.status !== 200) return findings;
  const mediaType = links.type.split(';')[0]!.trim().toLowerCase();
  add('Content-Type: application/json', 'asset links', mediaType === 'application/json', `${without} (sent as ${mediaType || 'nothing'})`);
  let statements: unknown;
  try {
    statements = JSON.parse(links.body);
    add('a JSON list of statements', 'asset links', Array.isArray(statements), without);
  } catch {
    add('a JSON list of statements', 'asset links', false, `${without} (no JSON)`);
    return findings;
  }
  const listed = listedFingerprints(statements, options.packageId);
  if (options.fingerprints.length > 0) {
    for (const expected of options.fingerprints) {
      const key = parseFingerprint(expected);
      add(`fingerprint ${key} for ${options.packageId}`, 'asset links', listed.includes(key), without);
    }
  } else {
    add(
      `two fingerprints (upload key, store signing key) for ${options.packageId}`,
      'asset links',
      new Set(listed).size >= 2,
      `${without}, in the build from the store or in the maintainers' own (${new Set(listed).size} listed)`,
    );
  }
  return findings;
}
