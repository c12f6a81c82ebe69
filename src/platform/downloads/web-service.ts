// The download service of a browser: the download worker, and the registry of named addresses shared
// with it. Elsewhere (Node, a test that installed its own service) there is none to start; the page's
// composition root installs what this gives (step 4 of start-up).
import type { Downloader, Ports } from './contract';
import { unavailableDownloader } from './defaults';
import { webPorts } from './web-ports';
import { startWebDownloader } from './worker-downloader';

/** The services to install, given the downloader installed now; undefined when none was started. */
export function webDownloadService(current: Downloader): { downloader: Downloader; ports: Ports } | undefined {
  if (current !== unavailableDownloader) return undefined;
  const downloader = startWebDownloader();
  return downloader ? { downloader, ports: webPorts() } : undefined;
}
