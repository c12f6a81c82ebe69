// Step 4 of start-up in a browser: the download worker becomes `platform.downloader`, and the registry of
// named addresses is the one shared with the worker. Elsewhere (Node, a test that installed its own
// service) the platform stays as it is.
import { installPlatform, platform } from '../index';
import { unavailableDownloader } from './defaults';
import { webPorts } from './web-ports';
import { startWebDownloader } from './worker-downloader';

/** True when the worker was started. */
export function startDownloadService(): boolean {
  if (platform.downloader !== unavailableDownloader) return false;
  const downloader = startWebDownloader();
  if (!downloader) return false;
  installPlatform({ downloader, ports: webPorts() });
  return true;
}
