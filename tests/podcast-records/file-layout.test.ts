/*
 * Checks on a real temporary directory how an episode's enclosure address and podcast reference
 * become a file name, a final path and a temporary path, and what file operations then do with
 * them. The program's paths start at "/documents"; the installed file system places them under
 * `root`, and `onDisk` does the same for direct looks at the disk. Asking an episode for a path
 * also creates the directory, so the order of calls decides what exists at each check.
 */
import { mkdtemp, readdir, rm, stat, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, platform } from '../../src/platform';
import { nodeFileSystem } from '../../src/platform/node/files';
import { anEnclosure, anEpisode } from '../support/records';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'episode-layout-'));
  // Has to follow `mkdtemp`, since the file system is bound to this test's own root.
  installPlatform({ files: nodeFileSystem(root) });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Dropping the empty parts removes the leading, trailing and doubled slashes:
 * "/documents/episodes/P//temp/episodes/P/" becomes documents/episodes/P/temp/episodes/P below the
 * root.
 */
const onDisk = (path: string): string => join(root, ...path.split('/').filter(Boolean));
/**
 * Rejects for a path that does not exist, so a missing directory fails a test with an error
 * instead of giving `false`.
 */
const isDirectory = async (path: string): Promise<boolean> => (await stat(onDisk(path))).isDirectory();
/** `null` for an episode without a podcast reference. */
const episodeAt = (url: string, podcast: string | null = 'P') =>
  anEpisode({ enclosure: anEnclosure(url), podcast: podcast ?? undefined });

describe('episode file layout', () => {
  // The name is what follows the last "/", query included, or the whole text if there is none. The
  // temporary path repeats the episode path below the directory: "/documents/episodes/P/" plus
  // "/temp/episodes/P/", hence the doubled slash.
  it.each([
    ['P', 'https://cdn.example.org/audio/ep12.mp3', 'ep12.mp3', '/documents/episodes/P/', '/documents/episodes/P//temp/episodes/P/'],
    ['P', 'https://cdn.example.org/ep12.mp3?src=feed', 'ep12.mp3?src=feed', '/documents/episodes/P/', '/documents/episodes/P//temp/episodes/P/'],
    [null, 'https://cdn.example.org/ep12.mp3', 'ep12.mp3', '/documents/episodes/fallback/', '/documents/episodes/fallback//temp/episodes/fallback/'],
    ['P', 'ep12.mp3', 'ep12.mp3', '/documents/episodes/P/', '/documents/episodes/P//temp/episodes/P/'],
  ])('podcast %s, %s: file %j in %s, temporary in %s', async (podcast, url, fileName, directory, temp) => {
    const episode = episodeAt(url, podcast);
    expect(episode.fileName).toBe(fileName);
    expect(await episode.fullPath()).toBe(directory + fileName);
    expect(await episode.tempFullPath()).toBe(temp + fileName);
    // Both directories exist by now because the two path calls above created them.
    expect(await isDirectory(directory)).toBe(true);
    expect(await isDirectory(temp)).toBe(true);
  });

  it('creates the episode directory when asked for the path; the file is not there yet', async () => {
    const episode = episodeAt('https://cdn.example.org/audio/ep12.mp3');
    // `isLoaded` asks for the path itself, so this call alone creates the directory checked next.
    expect(await episode.isLoaded()).toBe(false);
    expect(await isDirectory('/documents/episodes/P')).toBe(true);
  });

  it('is loaded once the finished download is moved from the temporary to the final place', async () => {
    const episode = episodeAt('https://cdn.example.org/audio/ep12.mp3');
    // The write finds its directory because `tempFullPath` has just created it. A complete file
    // there does not count as loaded; just the final place does.
    await platform.files.writeFile(await episode.tempFullPath(), new Uint8Array([1, 2, 3]));
    expect(await episode.isLoaded()).toBe(false);
    await platform.files.rename(await episode.tempFullPath(), await episode.fullPath());
    expect(await episode.isLoaded()).toBe(true);
    expect((await stat(join(root, 'documents/episodes/P/ep12.mp3'))).size).toBe(3);
  });

  it('takes a name with a query literally: deleting it leaves the plain name alone', async () => {
    const withQuery = episodeAt('https://cdn.example.org/ep12.mp3?src=feed');
    const plain = episodeAt('https://cdn.example.org/ep12.mp3');
    await platform.files.writeFile(await withQuery.fullPath(), new Uint8Array([1]));
    await platform.files.writeFile(await plain.fullPath(), new Uint8Array([2]));
    // If "?" were taken as a wildcard or the query cut off, this could hit the wrong file.
    await platform.files.delete(await withQuery.fullPath());
    expect(await withQuery.isLoaded()).toBe(false);
    expect(await plain.isLoaded()).toBe(true);
  });

  it('gives an address ending in "/" no file: the path names the directory', async () => {
    const episode = episodeAt('https://cdn.example.org/audio/');
    expect(episode.fileName).toBe('');
    expect(await episode.fullPath()).toBe('/documents/episodes/P/');
    // Something does exist at this path, the directory itself, but a directory does not count as a
    // loaded episode.
    expect(await episode.isLoaded()).toBe(false);
  });

  // The names are kept as they are, so the full path ends in "P/.." or "P/.", which stand for the
  // parent and for the episode directory itself. Protection comes from the file operations, which
  // must refuse such a path.
  it.each(['..', '.'])('never reaches outside the episode directory with the name %j', async (name) => {
    // Files a walk out of the episode directory could hit.
    await mkdir(join(root, 'documents/episodes/P'), { recursive: true });
    await writeFile(join(root, 'documents/episodes/keep.txt'), 'x');
    await writeFile(join(root, 'documents/episodes/P/keep.txt'), 'x');
    const episode = episodeAt(`https://cdn.example.org/audio/${name}`);
    expect(episode.fileName).toBe(name);
    expect(await episode.isLoaded()).toBe(false);
    await expect(platform.files.delete(await episode.fullPath())).rejects.toThrow();
    await expect(platform.files.rename(await episode.tempFullPath(), await episode.fullPath())).rejects.toThrow();
    await expect(platform.files.writeFile(await episode.fullPath(), new Uint8Array([1]))).rejects.toThrow();
    // Sorted because `readdir` promises no order; capitals come before small letters. "temp" in
    // the next listing was made by the `tempFullPath` call above.
    expect((await readdir(join(root, 'documents/episodes'))).sort()).toEqual(['P', 'keep.txt']);
    expect((await readdir(join(root, 'documents/episodes/P'))).sort()).toEqual(['keep.txt', 'temp']);
  });

  it('lets fileExists reject where the file system cannot tell, while isLoaded answers no', async () => {
    const missing = episodeAt('https://cdn.example.org/audio/missing.mp3');
    const looping = episodeAt('https://cdn.example.org/audio/loop.mp3');
    // A link to itself where the file should be: the file system answers neither yes nor no.
    await mkdir(join(root, 'documents/episodes/P'), { recursive: true });
    await symlink('loop.mp3', join(root, 'documents/episodes/P/loop.mp3'));
    expect(await missing.fileExists()).toBe(false);
    // Here `fileExists` passes the error on, so a caller can tell "not there" from "cannot say".
    // `isLoaded` turns the same error into `false`.
    await expect(looping.fileExists()).rejects.toThrow('ELOOP');
    expect(await looping.isLoaded()).toBe(false);
  });

  it('fails the asking operation when the directory cannot be created', async () => {
    // A file where the podcast directory should be.
    await mkdir(join(root, 'documents/episodes'), { recursive: true });
    await writeFile(join(root, 'documents/episodes/P'), 'not a directory');
    const episode = episodeAt('https://cdn.example.org/audio/ep12.mp3');
    await expect(episode.fullPath()).rejects.toThrow();
    // The temporary directory lies below the podcast directory, so the file in the way blocks it
    // too.
    await expect(episode.tempDirectory()).rejects.toThrow();
    expect(await episode.isLoaded()).toBe(false);
  });
});
