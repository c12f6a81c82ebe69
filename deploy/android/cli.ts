// `npm run android -- assetlinks <file>`: writes /.well-known/assetlinks.json for the two signing keys.
// `npm run android -- manifest <folder>`: writes the filled twa-manifest.json the build tool reads.
// Both take their values from the packaging step's environment (deploy/README.md lists them); they
// exit 2 with every missing or malformed setting named.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { assetLinks } from './assetlinks';
import { fillPackageDescription, fingerprintsFrom, packageIdOf, readPackageDescription } from './package-settings';

const usage = 'Usage: npm run android -- assetlinks <file, e.g. dist/.well-known/assetlinks.json> | manifest <folder of the Android project>';

async function write(path: string, value: unknown): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, `${JSON.stringify(value, null, 2)}\n`);
  console.log(`wrote ${path}`);
}

async function main(args: readonly string[]): Promise<number> {
  const [command, target, ...rest] = args;
  if (target === undefined || rest.length > 0 || (command !== 'assetlinks' && command !== 'manifest')) {
    console.error(usage);
    return 2;
  }
  try {
    const description = await readPackageDescription();
    if (command === 'assetlinks') await write(resolve(target), assetLinks(packageIdOf(description), fingerprintsFrom(process.env)));
    else await write(join(resolve(target), 'twa-manifest.json'), fillPackageDescription(description, process.env));
    return 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
}

process.exitCode = await main(process.argv.slice(2));
