// The floors of src/ point one way: screens (views over widgets) → playback → holders → records →
// platform, with l10n and util beside platform, and the composition roots on top. This check reads
// every import of src/ (static, re-exports, dynamic import() and type-only alike), then prints each
// import that points up a floor, each import of a composition root from inside a concern, and each
// circle of files; it fails when it finds any. `npm run lint` runs it after eslint.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface Floor {
  name: string;
  rank: number;
}

const floors = {
  roots: { name: 'composition roots', rank: 6 },
  views: { name: 'screens (views)', rank: 5 },
  widgets: { name: 'screens (widgets)', rank: 4 },
  playback: { name: 'playback', rank: 3 },
  holders: { name: 'holders', rank: 2 },
  records: { name: 'records', rank: 1 },
  platform: { name: 'platform', rank: 0 },
} satisfies Record<string, Floor>;

/** Paths the design names that only re-export what moved to the playback floor. */
const keptPaths = ['models/radio-player.ts', 'models/audio-player-task.ts'];

/** The floor of a file, by its path relative to src/ ('/'-separated); undefined for a file of none. */
export function floorOf(path: string): Floor | undefined {
  if (keptPaths.includes(path)) return floors.playback;
  const top = path.split('/')[0];
  if (['main.tsx', 'startup.ts', 'app.tsx', 'refresh-schedule.ts', 'boot'].includes(top)) return floors.roots;
  switch (top) {
    case 'views':
      return floors.views;
    case 'widgets':
    case 'theme.ts':
      return floors.widgets;
    case 'playback':
      return floors.playback;
    case 'bloc':
      return floors.holders;
    case 'models':
      return floors.records;
    case 'platform':
    case 'l10n':
    case 'util':
    case 'globals.ts':
      return floors.platform;
    default:
      return undefined;
  }
}

/**
 * The composition roots inside the platform floor: each builds its services and hands them in, so a
 * concern that imported one would depend on every binding it wires (and usually on itself).
 */
const platformRoots = ['platform/index.ts', 'platform/downloads/worker/worker-platform.ts'];

/** Whether `from` may not import the root `to`: only files outside the platform's concerns may. */
export function importsRoot(from: string, to: string): boolean {
  return platformRoots.includes(to) && from.startsWith('platform/') && !platformRoots.includes(from) &&
    !(to === 'platform/downloads/worker/worker-platform.ts' && from === 'platform/downloads/worker/download-worker.ts');
}

export interface Edge {
  from: string;
  to: string;
  line: number;
}

const sourceExtensions = ['.ts', '.tsx'];

function listSources(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...listSources(path));
    else if (sourceExtensions.some((ext) => name.endsWith(ext)) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

function resolveImport(fromFile: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const bare = specifier.replace(/\?.*$/, '');
  const base = resolve(dirname(fromFile), bare);
  const candidates = [base, ...sourceExtensions.map((ext) => base + ext), ...sourceExtensions.map((ext) => join(base, 'index' + ext))];
  if (/\.js$/.test(base)) candidates.push(...sourceExtensions.map((ext) => base.replace(/\.js$/, ext)));
  return candidates.find((path) => known.has(path));
}

/** Every import between the source files under `srcDir`, paths relative to it. */
export function readImports(srcDir: string): { files: string[]; edges: Edge[] } {
  const absolute = listSources(srcDir);
  const known = new Set(absolute);
  const edges: Edge[] = [];
  for (const file of absolute) {
    const text = readFileSync(file, 'utf8');
    const info = ts.preProcessFile(text, true, true);
    for (const ref of info.importedFiles) {
      const target = resolveImport(file, ref.fileName, known);
      if (target === undefined) continue;
      const line = text.slice(0, ref.pos).split('\n').length;
      edges.push({ from: relative(srcDir, file).split('\\').join('/'), to: relative(srcDir, target).split('\\').join('/'), line });
    }
  }
  return { files: absolute.map((file) => relative(srcDir, file).split('\\').join('/')), edges };
}

/** The imports that point up a floor or into a composition root. */
export function upwardImports(edges: readonly Edge[]): { edge: Edge; why: string }[] {
  const found: { edge: Edge; why: string }[] = [];
  for (const edge of edges) {
    const from = floorOf(edge.from);
    const to = floorOf(edge.to);
    if (from !== undefined && to !== undefined && to.rank > from.rank) found.push({ edge, why: `${from.name} → ${to.name}` });
    else if (importsRoot(edge.from, edge.to)) found.push({ edge, why: 'a concern imports a composition root' });
  }
  return found;
}

/** The circles of files (strongly connected groups of more than one file, or a file importing itself), each as one closed path. */
export function circles(files: readonly string[], edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>(files.map((file) => [file, []]));
  for (const edge of edges) next.get(edge.from)?.push(edge.to);
  // Tarjan's strongly connected components, without recursion so that deep chains cannot overflow.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  for (const start of files) {
    if (index.has(start)) continue;
    const work: { file: string; at: number }[] = [{ file: start, at: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const targets = next.get(top.file) ?? [];
      if (top.at < targets.length) {
        const target = targets[top.at++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, at: 0 });
        } else if (onStack.has(target)) {
          low.set(top.file, Math.min(low.get(top.file)!, index.get(target)!));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(top.file)!));
      }
      if (low.get(top.file) === index.get(top.file)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.file);
        const selfLoop = group.length === 1 && targets.includes(top.file);
        if (group.length > 1 || selfLoop) groups.push(group);
      }
    }
  }
  return groups.map((group) => closedPath(group, next));
}

/** One path through a group that returns to its start, found breadth-first from its first file. */
function closedPath(group: string[], next: Map<string, string[]>): string[] {
  const inGroup = new Set(group);
  const start = [...group].sort()[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const target of next.get(file) ?? []) {
      if (!inGroup.has(target)) continue;
      if (target === start) {
        const path = [file];
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!);
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** Checks the tree given (src/ of this repository unless named), prints what it finds and fails on any. */
function main(srcDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src')): void {
  const { files, edges } = readImports(srcDir);
  const unplaced = files.filter((file) => floorOf(file) === undefined);
  const upward = upwardImports(edges);
  const found = circles(files, edges);
  for (const file of unplaced) console.log(`no floor: src/${file}`);
  for (const { edge, why } of upward) console.log(`upward import (${why}): src/${edge.from}:${edge.line} → src/${edge.to}`);
  for (const circle of found) console.log(`circle: ${circle.map((file) => `src/${file}`).join(' → ')}`);
  console.log(`floors: ${files.length} files, ${edges.length} imports, ${upward.length} upward imports, ${found.length} circles`);
  if (unplaced.length > 0 || upward.length > 0 || found.length > 0) process.exitCode = 1;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main(process.argv[2]);
