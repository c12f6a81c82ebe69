import { describe, expect, it } from 'vitest';
import { unreachableChunks, type ChunkLinks } from '../../build/unused-chunks';

const chunk = (fileName: string, links: Partial<ChunkLinks> = {}): ChunkLinks => ({
  fileName,
  isEntry: false,
  facadeModuleId: `/src/${fileName}`,
  imports: [],
  dynamicImports: [],
  ...links,
});

// An entry with a lazy page and a client that is off; each pulls in a shared chunk, one of them shared
// with the page too.
const bundle: ChunkLinks[] = [
  chunk('index.js', { isEntry: true, dynamicImports: ['page.js', 'client.js'] }),
  chunk('page.js', { imports: ['common.js'] }),
  chunk('client.js', { facadeModuleId: '/node_modules/@sentry/react/index.js', imports: ['client-dep.js', 'common.js'], dynamicImports: ['client-lazy.js'] }),
  chunk('client-dep.js'),
  chunk('client-lazy.js'),
  chunk('common.js'),
];

describe('chunks the build never runs', () => {
  it.each([
    ['the client is off', (id: string) => id.includes('/node_modules/@sentry/'), ['client.js', 'client-dep.js', 'client-lazy.js']],
    ['everything is on', () => false, []],
  ])('when %s, are exactly those reached only through it', (_, isOff, expected) => {
    expect([...unreachableChunks(bundle, isOff)].sort()).toEqual(expected.sort());
  });
});
