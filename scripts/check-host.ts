// `npm run check-host -- [<url of the station list or podcast list>] [--origin <app origin>] [--app <app url>]`:
// prints, host by host, which headers the app needs and which are missing, and with --app what the
// app's own host must serve for the Android package; exits 1 when the app would break, 2 when the
// check itself could not run.
import { checkHost, defaultCheckOptions, formatReport, type CheckOptions, type Finding } from './host-check';
import { checkAppHost } from './app-host-check';
import { parseFingerprint, parsePackageId } from '../deploy/android/assetlinks';
import { packageIdOf, readPackageDescription } from '../deploy/android/package-settings';

const usage =
  'Usage: npm run check-host -- [<url of the station list or podcast list>] [--origin https://app.example.org] [--feeds N] [--media N] [--streams N]\n' +
  '       [--app https://app.example.org/ [--package org.example.app] [--fingerprint AB:CD:… ...]]';

interface Args {
  url?: string;
  app?: string;
  packageId?: string;
  fingerprints: string[];
  options: CheckOptions;
}

const isHttp = (url: string): boolean => /^https?:\/\//i.test(url);

function parseArgs(args: readonly string[]): Args {
  const options = { ...defaultCheckOptions };
  const parsed: Args = { fingerprints: [], options };
  let origin: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const value = (): string => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    const count = (): number => {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 1) throw new Error(`${arg} needs a whole number of at least 1`);
      return n;
    };
    if (arg === '--origin') origin = new URL(value()).origin;
    else if (arg === '--feeds') options.feeds = count();
    else if (arg === '--media') options.media = count();
    else if (arg === '--streams') options.streams = count();
    else if (arg === '--app') parsed.app = value();
    else if (arg === '--package') parsed.packageId = parsePackageId(value());
    else if (arg === '--fingerprint') parsed.fingerprints.push(parseFingerprint(value(), '--fingerprint'));
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}`);
    else if (parsed.url === undefined) parsed.url = arg;
    else throw new Error('Only one list address');
  }
  if (parsed.app !== undefined && !isHttp(parsed.app)) throw new Error('The app address (http or https) is missing');
  if (parsed.url === undefined && parsed.app === undefined) throw new Error('The list address (http or https) is missing');
  if (parsed.url !== undefined && !isHttp(parsed.url)) throw new Error('The list address (http or https) is missing');
  // The app's own address says best which origin its requests come from.
  options.origin = origin ?? (parsed.app !== undefined ? new URL(parsed.app).origin : options.origin);
  return parsed;
}

/** The fingerprints to look for: given ones, else the packaging step's settings where set. */
function expectedFingerprints(args: Args): string[] {
  if (args.fingerprints.length > 0) return args.fingerprints;
  return [process.env.TWA_UPLOAD_KEY_SHA256, process.env.TWA_PLAY_SIGNING_KEY_SHA256]
    .filter((value): value is string => (value ?? '').trim() !== '')
    .map((value) => parseFingerprint(value));
}

async function main(): Promise<number> {
  let parsed: Args;
  let fingerprints: string[];
  try {
    parsed = parseArgs(process.argv.slice(2));
    fingerprints = expectedFingerprints(parsed);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(usage);
    return 2;
  }
  try {
    const findings: Finding[] = [];
    if (parsed.app !== undefined) {
      const packageId = parsed.packageId ?? packageIdOf(await readPackageDescription());
      findings.push(...(await checkAppHost(parsed.app, { packageId, fingerprints, timeoutMs: parsed.options.timeoutMs })));
    }
    if (parsed.url !== undefined) findings.push(...(await checkHost(parsed.url, parsed.options)).findings);
    const breaks = findings.some((f) => !f.ok && f.need === 'breaks');
    console.log(`Checking for an app on ${parsed.options.origin}:`);
    for (const line of formatReport({ findings, breaks })) console.log(line);
    return breaks ? 1 : 0;
  } catch (error) {
    console.error(`The check could not run: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
}

// Sets the code instead of calling `process.exit`, so pending output can still be written.
process.exitCode = await main();
