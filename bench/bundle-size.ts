// The first screen's script, gzipped, as the build's own budget check counts it, against that budget.
import { build, type Rollup } from 'vite';
import { firstScreenChunks, firstScreenGzipBytes, kib } from '../build/bundle-budget';
import { firstScreenBudgetBytes, firstScreenModule } from '../vite.config';
import type { Figure } from './measure';

export async function run(): Promise<Figure[]> {
  // With write off, Vite hands the bundle back in memory and leaves the output folder as it was.
  // The cast leaves out the watcher that build() can also return, which happens only in watch
  // mode.
  const built = (await build({ logLevel: 'silent', build: { write: false } })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  // Vite returns an array when several outputs are configured and a single object otherwise, so
  // both are brought to one list. Assets such as stylesheets are dropped here.
  const chunks = (Array.isArray(built) ? built : [built]).flatMap((output) => output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'));
  // The match is on the file name alone, so a page chunk with "worker" in its name would also drop
  // out of the size.
  const page = chunks.filter((chunk) => !chunk.fileName.includes('worker'));
  const size = firstScreenGzipBytes(page, firstScreenModule);
  return [
    {
      name: "first screen's script, gzipped / budget",
      ratio: size / firstScreenBudgetBytes,
      limit: 1,
      detail: `${kib(size)} of ${kib(firstScreenBudgetBytes)} in ${firstScreenChunks(page, firstScreenModule).length} chunk(s)`,
    },
  ];
}
