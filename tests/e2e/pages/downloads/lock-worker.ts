// Holds a sync access handle on a file for a while and then closes it, as the download worker does
// with the file it writes.
interface SyncHandle {
  close(): void;
}

self.onmessage = async (event: MessageEvent<{ segments: string[]; holdMs: number }>) => {
  const segments = [...event.data.segments];
  const name = segments.pop()!;
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create: true });
  const file = (await dir.getFileHandle(name)) as FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };
  const handle = await file.createSyncAccessHandle();
  self.postMessage('locked');
  setTimeout(() => handle.close(), event.data.holdMs);
};
