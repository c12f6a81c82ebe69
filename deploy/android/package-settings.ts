// The settings of the packaging step, from environment variables, and the package description filled
// with them. The committed description holds `${NAME}` placeholders where a host's or a key's value
// belongs, so no key, keystore path or host of one installation is ever committed. Keystore and key
// passwords are never part of it: the build tool reads them from its own variables.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseFingerprint, type Fingerprint } from './assetlinks';

export const packageDescriptionPath = join(dirname(fileURLToPath(import.meta.url)), 'twa-manifest.json');

/** What each placeholder of the description means, by its variable's name. */
export const packageSettings = {
  TWA_HOST: 'the app\'s host name, e.g. app.example.org (https only, no port, no path)',
  TWA_KEYSTORE_PATH: 'the keystore holding the upload key',
  TWA_KEY_ALIAS: 'the upload key\'s alias in that keystore',
  TWA_UPLOAD_KEY_SHA256: 'the SHA-256 fingerprint of the upload key\'s certificate',
  TWA_PLAY_SIGNING_KEY_SHA256: 'the SHA-256 fingerprint of Play\'s app signing key (Play Console, App integrity)',
} as const;

export type PackageSetting = keyof typeof packageSettings;

const placeholder = /\$\{([A-Z0-9_]+)\}/g;

/** The description as committed, placeholders and all. */
export async function readPackageDescription(path = packageDescriptionPath): Promise<Record<string, unknown>> {
  const value: unknown = JSON.parse(await readFile(path, 'utf8'));
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${path} holds no JSON object`);
  return value as Record<string, unknown>;
}

/** The package id, which is no setting: it must stay the same for as long as the app is in the store. */
export function packageIdOf(description: Record<string, unknown>): string {
  if (typeof description.packageId !== 'string') throw new Error('The package description has no packageId');
  return description.packageId;
}

function checked(name: PackageSetting, raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (value === '') throw new Error(`${name} is not set: ${packageSettings[name]}`);
  if (name === 'TWA_HOST' && !/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i.test(value)) {
    throw new Error(`TWA_HOST must be a host name only, e.g. app.example.org: "${value.slice(0, 120)}"`);
  }
  if (name === 'TWA_UPLOAD_KEY_SHA256' || name === 'TWA_PLAY_SIGNING_KEY_SHA256') return parseFingerprint(value, name);
  return value;
}

/** The two fingerprints the host must list, both required. */
export function fingerprintsFrom(env: NodeJS.ProcessEnv): Fingerprint[] {
  return [checked('TWA_UPLOAD_KEY_SHA256', env.TWA_UPLOAD_KEY_SHA256), checked('TWA_PLAY_SIGNING_KEY_SHA256', env.TWA_PLAY_SIGNING_KEY_SHA256)] as Fingerprint[];
}

/** The placeholder names a description uses, in order of first use. */
export function placeholdersOf(value: unknown): string[] {
  const names = new Set<string>();
  const walk = (v: unknown): void => {
    if (typeof v === 'string') for (const match of v.matchAll(placeholder)) names.add(match[1]!);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (typeof v === 'object' && v !== null) Object.values(v).forEach(walk);
  };
  walk(value);
  return [...names];
}

/**
 * The description with every placeholder replaced by its checked setting. Values go into the parsed
 * strings, never into the JSON text, so no setting can add or change a field. Every missing or bad
 * setting is named at once.
 */
export function fillPackageDescription(description: Record<string, unknown>, env: NodeJS.ProcessEnv): Record<string, unknown> {
  const values = new Map<string, string>();
  const problems: string[] = [];
  for (const name of placeholdersOf(description)) {
    if (!(name in packageSettings)) {
      problems.push(`\${${name}} is no known setting`);
      continue;
    }
    try {
      values.set(name, checked(name as PackageSetting, env[name]));
    } catch (error) {
      problems.push(error instanceof Error ? error.message : String(error));
    }
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));
  const fill = (v: unknown): unknown => {
    if (typeof v === 'string') return v.replace(placeholder, (_, name: string) => values.get(name) ?? '');
    if (Array.isArray(v)) return v.map(fill);
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([key, inner]) => [key, fill(inner)]));
    return v;
  };
  return fill(description) as Record<string, unknown>;
}
