// The app's service worker: registers it, tells when a new version has been installed beside the
// running one, and switches to it only when asked (the page reloads then). Until then the new version
// waits, and the running page keeps the files of its own version, so it never breaks while open.
import { ValueStream } from '../common/value-stream';
import { report } from '../log';
import { cachePictures, loadedPictureUrls } from './picture-cache';

export class AppUpdates {
  /** True once a new version is installed and waits to be taken. */
  readonly ready = new ValueStream<boolean>(false);
  private _registration: ServiceWorkerRegistration | undefined;
  private _accepted = false;

  /** Registers the worker at `scriptUrl`; nothing happens where the browser has no service workers. */
  async register(scriptUrl = '/sw.js'): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    const container = navigator.serviceWorker;
    const firstVisit = container.controller === null;
    container.addEventListener('controllerchange', () => {
      // The version the listener accepted is in control: start it. A change another tab asked for
      // leaves this page as it is (its files stay available on the server).
      if (this._accepted) location.reload();
      else if (firstVisit) void cachePictures(loadedPictureUrls()).catch(report);
    });
    const registration = await container.register(scriptUrl, { scope: '/' });
    this._registration = registration;
    if (registration.waiting && container.controller) this.ready.add(true);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        // Installed beside a version in control: that is an update; without one it is the first install.
        if (installing.state === 'installed' && container.controller) this.ready.add(true);
      });
    });
    // A page left open for days looks for a new version whenever it is shown again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void registration.update().catch(() => undefined);
    });
  }

  /** Takes the waiting version: the worker switches, and the page reloads into it. */
  accept(): void {
    const waiting = this._registration?.waiting;
    if (!waiting) return;
    this._accepted = true;
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}

export const appUpdates = new AppUpdates();
