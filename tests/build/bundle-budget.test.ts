/*
 * Runs real Vite builds of a tiny page in a temporary folder and checks the size the budget plugin
 * reports, when it fails the build, and which tags land in the built HTML. The page's sources are
 * written once and shared by the tests; every build goes through buildWith, which returns the
 * reported size, the output chunks and the HTML. Tests recognise a chunk by the noise text inside
 * it rather than by its output name.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { bundleBudgetPlugin, type FirstScreenModule } from '../../build/bundle-budget';
import { firstScreenPreloadPlugin } from '../../build/first-screen-preload';

// A page whose entry imports one module statically and one lazily, each with text that does not shrink
// to nothing, so the sizes tell the chunks apart.
const noise = (seed: number, n: number): string => Array.from({ length: n }, (_, i) => ((i * 7919 + seed * 104729) % 1000003).toString(36)).join('');
/**
 * Each script has its own seed, so its text occurs in one chunk only. The lazy one is by far the
 * longest, 3000 items against 300, so counting it by mistake would show in the total.
 */
const pageFiles: Record<string, string> = {
  'index.html': '<!doctype html><script type="module" src="./main.js"></script>',
  'main.js': `import { shared } from './shared.js';\nconsole.log(shared, ${JSON.stringify(noise(1, 300))});\ndocument.onclick = () => import('./lazy.js').then((m) => console.log(m.lazy));\n`,
  'shared.js': `export const shared = ${JSON.stringify(noise(2, 300))};\n`,
  'lazy.js': `export const lazy = ${JSON.stringify(noise(3, 3000))};\n`,
  // Imported lazily but at once, as the app's entry imports the rest of the app; it has styles of its own.
  'soon.js': `import './soon.css';\nimport { shared } from './shared.js';\nexport const soon = [shared, ${JSON.stringify(noise(4, 300))}];\n`,
  'soon.css': '.soon { color: rgb(1, 2, 3); }\n',
};
// Runs while the entry loads, not on a click. To the bundler it is still a dynamic import, so it
// counts as lazy unless a predicate names it.
pageFiles['main.js'] += "void import('./soon.js').then((m) => console.log(m.soon));\n";

let root = '';
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velmo-budget-'));
  for (const [name, content] of Object.entries(pageFiles)) await writeFile(join(root, name), content);
});
afterAll(() => rm(root, { recursive: true, force: true }));

/**
 * Vite's module ids are full paths, so the end of the id is compared, not the whole.
 */
const soonModule: FirstScreenModule = (id) => id.endsWith('/soon.js');

async function buildWith(limitBytes: number, firstScreenModule?: FirstScreenModule): Promise<{ size?: number; chunks: Rollup.OutputChunk[]; html: string }> {
  let size: number | undefined;
  // The cast holds because one output without watch mode gives a single result. The preload plugin
  // joins only when there is a predicate, so a plain call tests the budget alone.
  const output = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    build: { outDir: join(root, 'dist'), emptyOutDir: true, minify: false },
    plugins: [bundleBudgetPlugin(limitBytes, (bytes) => (size = bytes), firstScreenModule), ...(firstScreenModule ? [firstScreenPreloadPlugin(firstScreenModule)] : [])],
  })) as Rollup.RollupOutput;
  const html = await readFile(join(root, 'dist', 'index.html'), 'utf8');
  return { size, chunks: output.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk'), html };
}

describe('the first screen budget', () => {
  it('counts the entry and its static imports, not what loads lazily, and lets a build within it pass', async () => {
    const { size, chunks } = await buildWith(1024 * 1024);
    // The totals are compared to the byte, so this has to compress exactly as the plugin does.
    const gz = (code: string) => gzipSync(code, { level: 9 }).length;
    const lazy = chunks.filter((chunk) => chunk.code.includes(noise(3, 3000)) || chunk.code.includes(noise(4, 300)));
    const eager = chunks.filter((chunk) => !lazy.includes(chunk));
    expect(size).toBe(eager.reduce((sum, chunk) => sum + gz(chunk.code), 0));
    // A total that included the lazy chunk could not be smaller than that chunk alone.
    expect(size).toBeLessThan(gz(lazy[0]!.code));
  });

  it('counts a module the entry imports at once as the first screen, and the page asks for it and its styles itself', async () => {
    const { size: without } = await buildWith(1024 * 1024);
    const { size, chunks, html } = await buildWith(1024 * 1024, soonModule);
    const soon = chunks.find((chunk) => chunk.code.includes(noise(4, 300)))!;
    // Only the module's own chunk is added: the shared text it imports is already counted through
    // the entry.
    expect(size).toBe(without! + gzipSync(soon.code, { level: 9 }).length);
    expect(html).toContain(`<link rel="modulepreload" crossorigin href="/${soon.fileName}">`);
    const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    expect(styles).toHaveLength(1);
    expect(await readFile(join(root, 'dist', styles[0]!), 'utf8')).toContain('rgb(1, 2, 3)');
    // What loads only on a tap stays out of the page.
    const lazy = chunks.find((chunk) => chunk.code.includes(noise(3, 3000)))!;
    expect(html).not.toContain(lazy.fileName);
  });

  it('fails a build over it, naming the size and the budget', async () => {
    // A generous limit first measures the real size. One byte less must then fail, while a limit
    // equal to the size passes.
    const { size } = await buildWith(1024 * 1024);
    await expect(buildWith(size! - 1)).rejects.toThrow(/first screen's script is .* KiB gzipped .*over its budget/);
    await expect(buildWith(size!)).resolves.toBeDefined();
  });
});
