// The modules the entry imports lazily but at once (it lets the page paint before they run) are asked
// for by the page itself, alongside the entry: fetched and compiled while the page parses, as the
// entry's own static imports are.
import type { Plugin, Rollup } from 'vite';
import { firstScreenChunks, type FirstScreenModule } from './bundle-budget';

export function firstScreenPreloadPlugin(firstScreenModule: FirstScreenModule): Plugin {
  let base = '/';
  return {
    name: 'velmo-first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
        // The entry's own static imports are preloaded by Vite already.
        const entryOwn = new Set(firstScreenChunks(chunks).map((chunk) => chunk.fileName));
        const lazy = firstScreenChunks(chunks, firstScreenModule).filter((chunk) => !entryOwn.has(chunk.fileName));
        // Their styles are the first screen's too: linked from the page, they are there before its
        // first paint (the page's copy of the last first screen needs them), not once the module asks.
        const styles = [...new Set(lazy.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))];
        return [
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const })),
          ...lazy.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
