// `npm run check-host -- <url of the station list or podcast list> [--origin <app origin>]`: prints, host by
// host, which headers the app needs and which are missing; exits 1 when the app would break, 2 when the
// check itself could not run.
import { checkHost, defaultCheckOptions, formatReport, type CheckOptions } from './host-check';

const usage = 'Usage: npm run check-host -- <url of the station list or podcast list> [--origin https://app.example.org] [--feeds N] [--media N] [--streams N]';

function parseArgs(args: readonly string[]): { url: string; options: CheckOptions } {
  // A copy, so the options set below do not change the shared defaults. `timeoutMs` has no option
  // and keeps its default.
  const options = { ...defaultCheckOptions };
  let url: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    // Moves the loop's own `i` forward, so the value is not read again as an argument. Call it
    // once per option.
    const value = (): string => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    const count = (): number => {
      // An empty string becomes 0 and "abc" becomes NaN; the next line rejects both, as it does
      // 2.5.
      const n = Number(value());
      if (!Number.isInteger(n) || n < 1) throw new Error(`${arg} needs a whole number of at least 1`);
      return n;
    };
    // Cuts the address down to scheme, host and port, the form an Origin header has.
    if (arg === '--origin') options.origin = new URL(value()).origin;
    else if (arg === '--feeds') options.feeds = count();
    else if (arg === '--media') options.media = count();
    else if (arg === '--streams') options.streams = count();
    else if (arg.startsWith('--')) throw new Error(`Unknown option ${arg}`);
    else if (url === undefined) url = arg;
    else throw new Error('Only one list address');
  }
  if (url === undefined || !/^https?:\/\//i.test(url)) throw new Error('The list address (http or https) is missing');
  return { url, options };
}

async function main(): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(usage);
    return 2;
  }
  // Separate from parsing, so a failed request prints its reason without the usage text.
  try {
    const report = await checkHost(parsed.url, parsed.options);
    console.log(`Checking for an app on ${parsed.options.origin}:`);
    for (const line of formatReport(report)) console.log(line);
    return report.breaks ? 1 : 0;
  } catch (error) {
    console.error(`The check could not run: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
}

// Sets the code instead of calling `process.exit`, so pending output can still be written.
process.exitCode = await main();
