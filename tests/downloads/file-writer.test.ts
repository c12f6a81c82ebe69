// The streaming writer over node:fs: pieces land in order, `append` continues what is there, a plain
// open starts the file empty.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeFileSystem } from '../../src/platform/node/files';

/**
 * A fresh directory for each test, so no file left by one case can decide whether another finds it
 * existing or missing.
 */
let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'writer-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('openWriter', () => {
  // The old file holds 3 bytes and the two writes add 3 and 1: appending ends at 7, starting empty
  // ends at 4.
  it.each([
    { append: true, expected: 'oldnew!', size: 7 },
    { append: false, expected: 'new!', size: 4 },
  ])('append $append over an existing file gives "$expected"', async ({ append, expected, size }) => {
    const files = nodeFileSystem(root);
    await files.writeFile('/a.bin', new TextEncoder().encode('old'));
    const writer = await files.openWriter('/a.bin', { append });
    await writer.write(new TextEncoder().encode('new'));
    await writer.write(new TextEncoder().encode('!'));
    // Read before closing: the size counts bytes already in the file as well as those written
    // through this writer.
    expect(writer.size).toBe(size);
    await writer.close();
    // Read with node:fs itself, so the check does not lean on the file system under test.
    expect(await readFile(join(root, 'a.bin'), 'utf8')).toBe(expected);
    expect(await files.size('/a.bin')).toBe(size);
  });

  it('creates a missing file and refuses a path that walks the tree', async () => {
    const files = nodeFileSystem(root);
    const writer = await files.openWriter('/fresh.bin', { append: true });
    // With nothing to continue, append starts at 0 instead of failing.
    expect(writer.size).toBe(0);
    await writer.close();
    expect(await files.exists('/fresh.bin')).toBe(true);
    await expect(files.openWriter('/../escape.bin')).rejects.toThrow('Not a usable path');
  });
});
