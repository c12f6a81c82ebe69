// Runs every bench module in this folder (each exports run(), resolving to its figures) one after
// another and prints each figure as a ratio against its same-run baseline, with its limit.
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Figure } from './measure';

const here = dirname(fileURLToPath(import.meta.url));

interface BenchModule {
  run?: () => Promise<Figure[]>;
}

function isFigure(value: unknown): value is Figure {
  const f = value as Figure;
  return typeof f === 'object' && f !== null && typeof f.name === 'string' && typeof f.ratio === 'number' && (f.limit === undefined || typeof f.limit === 'number');
}

async function main(): Promise<number> {
  // `npm run bench -- first-screen` runs only the modules whose names contain one of the words given.
  const only = process.argv.slice(2);
  const files = (await readdir(here))
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.d.ts') && f !== 'run.ts' && f !== 'measure.ts')
    .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
    .sort();
  let within = 0;
  let over = 0;
  let broken = 0;
  for (const file of files) {
    const module = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    if (typeof module.run !== 'function') continue;
    let figures: unknown;
    try {
      figures = await module.run();
    } catch (error) {
      broken++;
      console.log(`ERROR ${file}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    for (const figure of Array.isArray(figures) ? figures : [figures]) {
      if (!isFigure(figure) || !Number.isFinite(figure.ratio)) {
        broken++;
        console.log(`ERROR ${file}: not a figure: ${JSON.stringify(figure)}`);
        continue;
      }
      if (figure.limit === undefined) {
        console.log(`info ${figure.name}: ratio ${figure.ratio.toFixed(3)} [${file}] ${figure.detail}`);
        continue;
      }
      const ok = figure.ratio <= figure.limit;
      if (ok) within++;
      else over++;
      console.log(
        `${ok ? 'ok  ' : 'OVER'} ${figure.name}: ratio ${figure.ratio.toFixed(3)} (limit ${figure.limit}) [${file}] ${figure.detail}`,
      );
    }
  }
  console.log(`${within} within limit, ${over} over limit${broken ? `, ${broken} broken` : ''}`);
  return over + broken === 0 ? 0 : 1;
}

// Ends the process even when a module left something open (a browser, a server, a timer): the
// figures are printed, and a bench run that never returns helps nobody.
process.exit(await main());
