// Every file under the episode directories (finished and partial downloads alike), for the space they
// take and for deleting all of them. Names are only ever read from the file system, never composed
// from feed text, and each is used as one literal path component.
import { platform } from '../platform';
import { report } from '../platform/log';

async function episodesRoot(): Promise<string> {
  return `${await platform.files.documentsDirectory()}/episodes`;
}

/** The path of every file below the episode directories. */
async function filesBelow(directory: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await platform.files.list(directory)) {
    const path = `${directory}/${entry.name}`;
    if (entry.kind === 'file') found.push(path);
    else found.push(...(await filesBelow(path)));
  }
  return found;
}

/** Bytes the downloaded and partly downloaded episodes take. */
export async function downloadedBytes(): Promise<number> {
  let total = 0;
  for (const path of await filesBelow(await episodesRoot())) total += (await platform.files.size(path)) ?? 0;
  return total;
}

/** Deletes every episode file; gives how many could not be deleted (each is logged). */
export async function deleteDownloadedFiles(): Promise<number> {
  let left = 0;
  for (const path of await filesBelow(await episodesRoot())) {
    try {
      await platform.files.delete(path);
    } catch (error) {
      left += 1;
      report(error);
    }
  }
  return left;
}
