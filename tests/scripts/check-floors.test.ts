// The floors check reads a real tree of files: each kind of import it must count, and the ones it must not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { circles, readImports, upwardImports } from '../../scripts/check-floors';

/**
 * Holds the one temporary tree of the running test. `check` overwrites it, so a test calls `check`
 * once, and the hook below then removes everything that was written.
 */
let dir: string | undefined;

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A src/ tree of the given files (path → text), checked as the lint run checks the real one. */
function check(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'floors-'));
  for (const [path, text] of Object.entries(files)) {
    // With `recursive`, missing parent folders are made and a folder already made for an earlier
    // file is no error.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  const { files: found, edges } = readImports(dir);
  // Each upward edge becomes one line of text, such as `models/record.ts:2 → bloc/bloc.ts (records
  // → holders)`, so a test compares importer, line, target and reason at once.
  return {
    upward: upwardImports(edges).map(({ edge, why }) => `${edge.from}:${edge.line} → ${edge.to} (${why})`),
    circles: circles(found, edges),
  };
}

describe('the floors check', () => {
  it.each([
    ['a static import', `import { Bloc } from '../bloc/bloc';`],
    ['a type-only import', `import type { Bloc } from '../bloc/bloc';`],
    ['a re-export', `export { Bloc } from '../bloc/bloc';`],
    ['a dynamic import', `export const load = () => import('../bloc/bloc');`],
  ])('counts %s from a record to a holder', (_, line) => {
    const found = check({ 'bloc/bloc.ts': 'export class Bloc {}', 'models/record.ts': `// first line\n${line}` });
    expect(found.upward).toEqual(['models/record.ts:2 → bloc/bloc.ts (records → holders)']);
  });

  // The files are listed from the lowest floor up, each importing the one before it. The exception
  // is `models/radio-player.ts`: it reaches up to `playback` and still must not be counted, unlike
  // the records in the other tests.
  it('lets each floor import the floors below it, and a root import the page', () => {
    const found = check({
      'platform/index.ts': `export const platform = {};`,
      'models/record.ts': `import { platform } from '../platform';`,
      'bloc/holder.ts': `import '../models/record';`,
      'playback/front.ts': `import '../bloc/holder';`,
      'widgets/panel.tsx': `import '../playback/front';`,
      'views/page.tsx': `import '../widgets/panel';`,
      'startup.ts': `import './views/page';`,
      'models/radio-player.ts': `export * from '../playback/front';`,
    });
    expect(found).toEqual({ upward: [], circles: [] });
  });

  // Targets are written as empty files so that the import has something to resolve to. The third
  // row shows that two files under `platform` can still break a rule, and the last that
  // `./../startup` is reduced to `startup.ts` before it is judged.
  it.each([
    ['a widget importing a page', { 'views/page.tsx': '', 'widgets/part.tsx': `import '../views/page';` }, 'widgets/part.tsx:1 → views/page.tsx (screens (widgets) → screens (views))'],
    ['a helper importing a record', { 'models/podcast.ts': '', 'util/groups.ts': `import type {} from '../models/podcast';` }, 'util/groups.ts:1 → models/podcast.ts (platform → records)'],
    ['a concern importing the page root', { 'platform/index.ts': '', 'platform/system/timer.ts': `import { x } from '../index';` }, 'platform/system/timer.ts:1 → platform/index.ts (a concern imports a composition root)'],
    ['a screen importing start-up', { 'startup.ts': '', 'widgets/part.tsx': `import './../startup';` }, 'widgets/part.tsx:1 → startup.ts (screens (widgets) → composition roots)'],
  ])('counts %s', (_, files, line) => {
    expect(check(files).upward).toEqual([line]);
  });

  it('finds a circle closed by a dynamic import, and each circle once', () => {
    // a → b → c → a is closed by the dynamic import in c, and d ↔ e is a second circle. The file f
    // leads into the first circle but nothing leads back to it, so it must not add a third.
    const found = check({
      'widgets/a.tsx': `import './b';`,
      'widgets/b.tsx': `import './c';`,
      'widgets/c.tsx': `export const later = () => import('./a');`,
      'widgets/d.tsx': `import './e';`,
      'widgets/e.tsx': `import { d } from './d';`,
      'widgets/f.tsx': `import './a';`,
    });
    expect(found.circles).toEqual(
      expect.arrayContaining([
        ['widgets/a.tsx', 'widgets/b.tsx', 'widgets/c.tsx', 'widgets/a.tsx'],
        ['widgets/d.tsx', 'widgets/e.tsx', 'widgets/d.tsx'],
      ]),
    );
    // `arrayContaining` accepts extra entries and any order, so the length is what rules out the
    // same circle reported again from another starting file.
    expect(found.circles).toHaveLength(2);
  });

  it('resolves folders to their index and ignores packages and styles', () => {
    const found = check({
      'bloc/episodes/index.ts': `import '../../models/record';`,
      'models/record.ts': `import 'react';\nimport './record.css';\nimport '../bloc/episodes';`,
      'models/record.css': '',
    });
    expect(found.upward).toEqual(['models/record.ts:3 → bloc/episodes/index.ts (records → holders)']);
    expect(found.circles).toEqual([['bloc/episodes/index.ts', 'models/record.ts', 'bloc/episodes/index.ts']]);
  });
});
