// What the service's progress callback does in whichever context it runs (the download worker, or the
// page's own process in tests): one log line, and the three items to the address the holder listens at.
import type { DownloadStatus, Ports } from './contract';

export const downloaderSendPort = 'downloader_send_port';

export function reportProgress(
  services: { log(line: string): void; ports: Ports },
  id: string,
  status: DownloadStatus,
  progress: number,
): void {
  services.log(`Background Isolate Callback: task (${id}) is in status (${status}) and process (${progress})`);
  services.ports.send(downloaderSendPort, [id, status, progress]);
}
