/*
 * Runs real Vite builds of a tiny page in a temporary folder to check how bundleBudgetPlugin
 * measures and limits the first screen's script. The page is written once before the tests, and
 * buildWith builds it with a given limit, returning the size the plugin reported and the chunks
 * produced. The tests recompute that size from the chunks, then use it as the limit for further
 * builds.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleBudgetPlugin } from '../../build/bundle-budget';

// A page whose entry imports one module statically and one lazily, each with text that does not shrink
// to nothing, so the sizes tell the chunks apart.
const noise = (seed: number, n: number): string => Array.from({ length: n }, (_, i) => ((i * 7919 + seed * 104729) % 1000003).toString(36)).join('');
const pageFiles: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
  'main.js': `import { shared } from './shared.js';\nconsole.log(shared, ${JSON.stringify(noise(1, 300))});\ndocument.onclick = () => import('./lazy.js').then((m) => console.log(m.lazy));\n`,
  'shared.js': `export const shared = ${JSON.stringify(noise(2, 300))};\n`,
  'lazy.js': `export const lazy = ${JSON.stringify(noise(3, 3000))};\n`,
};

let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmo-budget-'));
  for (const [name, content] of Object.entries(pageFiles)) await writeFile(join(root, name), content);
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * configFile: false keeps the project's own Vite setup out of the build, and minify: false keeps
 * the noise text as written, so a chunk can be found by it. size stays undefined if the plugin
 * does not call back.
 */
async function buildWith(limitBytes: number): Promise<{ size?: number; chunks: Rollup.OutputChunk[] }> {
  let size: number | undefined;
  const output = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir: join(root, 'dist'), emptyOutDir: true, minify: false },
    plugins: [bundleBudgetPlugin(limitBytes, (bytes) => (size = bytes))],
  })) as Rollup.RollupOutput;
  return { size, chunks: output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk') };
}

describe('the first screen budget', () => {
  it('counts the entry and its static imports, not what loads lazily, and lets a build within it pass', async () => {
    const { size, chunks } = await buildWith(1024 * 1024);
    const gz = (code: string) => gzipSync(code, { level: 9 }).length;
    const lazy = chunks.find((chunk) => chunk.code.includes(noise(3, 3000)))!;
    const eager = chunks.filter((chunk) => chunk !== lazy);
    expect(size).toBe(eager.reduce((sum, chunk) => sum + gz(chunk.code), 0));
    // The lazy text is ten times as long as each of the others, so a size that included it could
    // not pass here.
    expect(size).toBeLessThan(gz(lazy.code));
  });

  it('fails a build over it, naming the size and the budget', async () => {
    const { size } = await buildWith(1024 * 1024);
    // The limit is inclusive: one byte below the measured size fails, and exactly that size
    // passes. This relies on repeated builds of the same page giving the same size.
    await expect(buildWith(size! - 1)).rejects.toThrow(/first screen's script is .* KiB gzipped .*over its budget/);
    await expect(buildWith(size!)).resolves.toBeDefined();
  });
});
