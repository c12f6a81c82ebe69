// Finds the chunks a build emits but never runs: those reached only through a dynamic import the build
// turns off (the crash-report client when no endpoint is set). The service worker leaves them out of its
// precache, so a visit does not download code that cannot run.
import type { Plugin } from 'vite';

/** The part of an emitted chunk this needs. */
export interface ChunkLinks {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: readonly string[];
  dynamicImports: readonly string[];
}

/**
 * The file names of the chunks that no entry reaches when the dynamic imports of modules matching
 * `isOff` are never taken.
 */
export function unreachableChunks(chunks: readonly ChunkLinks[], isOff: (moduleId: string) => boolean): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const visit = (name: string): void => {
    const chunk = byName.get(name);
    if (!chunk || reached.has(name)) return;
    reached.add(name);
    chunk.imports.forEach(visit);
    for (const target of chunk.dynamicImports) {
      const facade = byName.get(target)?.facadeModuleId;
      if (facade && isOff(facade)) continue;
      visit(target);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  return new Set(chunks.map((chunk) => chunk.fileName).filter((name) => !reached.has(name)));
}

/**
 * A plugin that records the chunks reached only through imports of modules matching `isOff`; `unused`
 * is filled once the bundle is generated, before the service worker is written.
 */
export function unusedChunksPlugin(isOff: (moduleId: string) => boolean): { plugin: Plugin; unused: Set<string> } {
  const unused = new Set<string>();
  const plugin: Plugin = {
    name: 'velmo-unused-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      unused.clear();
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      for (const name of unreachableChunks(chunks, isOff)) unused.add(name);
    },
  };
  return { plugin, unused };
}
