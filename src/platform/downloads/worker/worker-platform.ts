// The download worker's composition root: only the services the worker uses, so that it never loads the
// page's bindings (audio, media session, launcher).
import type { FileSystem } from '../../files/file-system';
import { OpfsFileSystem } from '../../files/opfs';
import { setLogOutput } from '../../log/log';

export interface WorkerPlatform {
  files: FileSystem;
  log(line: string): void;
}

export const workerPlatform: WorkerPlatform = {
  files: new OpfsFileSystem(),
  log: (line) => console.log(line),
};

setLogOutput((line) => workerPlatform.log(line));
