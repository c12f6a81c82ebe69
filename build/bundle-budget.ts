// The first screen's script budget: the entry chunk, the modules the entry loads at once though
// lazily (`firstScreenModule`), and every chunk those import statically, gzipped.
// A build over the budget fails, so growth of the first screen is a decision, not an accident. Sizes
// are of the emitted code, so the check gives the same answer on every machine.
import { gzipSync } from 'node:zlib';
import type { Logger, Plugin } from 'vite';

export interface BudgetChunk {
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  code: string;
  facadeModuleId?: string | null;
}

/** Module ids the entry imports lazily but at once, so the first screen needs them too. */
export type FirstScreenModule = (moduleId: string) => boolean;

const noneBesides: FirstScreenModule = () => false;

/** The chunks the page loads before its first screen can run: the entries, the first screen's lazily loaded modules, and their static imports. */
export function firstScreenChunks<C extends BudgetChunk>(chunks: readonly C[], firstScreenModule: FirstScreenModule = noneBesides): C[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Map<string, C>();
  const visit = (name: string): void => {
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) return;
    reached.set(name, chunk);
    chunk.imports.forEach(visit);
  };
  for (const chunk of chunks) {
    if (chunk.isEntry || (chunk.facadeModuleId && firstScreenModule(chunk.facadeModuleId))) visit(chunk.fileName);
  }
  return [...reached.values()];
}

/** Gzipped bytes of the first screen's script. */
export function firstScreenGzipBytes(chunks: readonly BudgetChunk[], firstScreenModule: FirstScreenModule = noneBesides): number {
  return firstScreenChunks(chunks, firstScreenModule).reduce((sum, chunk) => sum + gzipSync(chunk.code, { level: 9 }).length, 0);
}

export const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KiB`;

/** Fails the build when the first screen's script is over `limitBytes` gzipped; `onSize` hears the size. */
export function bundleBudgetPlugin(limitBytes: number, onSize?: (bytes: number) => void, firstScreenModule: FirstScreenModule = noneBesides): Plugin {
  let logger: Logger | undefined;
  return {
    name: 'velmo-bundle-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      logger = config.logger;
    },
    // Once written: the code is then exactly what is served (Vite still touches it while generating).
    writeBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      // Worker bundles have entries of their own and no page to paint.
      if (!chunks.some((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('.html'))) return;
      const size = firstScreenGzipBytes(chunks, firstScreenModule);
      onSize?.(size);
      const names = firstScreenChunks(chunks, firstScreenModule).map((chunk) => chunk.fileName).join(', ');
      if (size > limitBytes) {
        this.error(`The first screen's script is ${kib(size)} gzipped (${names}), over its budget of ${kib(limitBytes)}: load what the first screen does not show lazily.`);
      }
      logger?.info(`first screen's script: ${kib(size)} gzipped of ${kib(limitBytes)} (${names})`);
    },
  };
}
