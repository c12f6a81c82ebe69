// The browser's offer to install the app. The browser announces it once per page with
// `beforeinstallprompt`; that announcement is held back (no mini bar pops up by itself) and kept
// until the listener asks for it from the side menu. An offer can be shown once only.
import { CodedError } from '../common/coded-error';
import { ValueStream } from '../common/value-stream';

export type InstallOutcome = 'accepted' | 'dismissed';

export interface InstallPrompt {
  /** True while the browser offers installation; screens observe it like a state holder. */
  readonly offered: ValueStream<boolean>;
  /** Opens the browser's own install prompt and settles with the listener's choice; rejects when there is no offer. */
  prompt(): Promise<InstallOutcome>;
}

/** The event Chromium fires; not in TypeScript's DOM library. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: InstallOutcome }>;
}

const isInstallEvent = (event: Event): event is BeforeInstallPromptEvent =>
  typeof (event as Partial<BeforeInstallPromptEvent>).prompt === 'function';

export class NoInstallOffer extends CodedError<'no-install-offer'> {
  override readonly name = 'NoInstallOffer';
  constructor(message: string) {
    super('no-install-offer', message);
  }
}

/** Follows the offers fired at `target` (the window). */
export function listenForInstallOffers(target: Pick<Window, 'addEventListener'>): InstallPrompt {
  const offered = new ValueStream(false);
  let pending: BeforeInstallPromptEvent | undefined;
  target.addEventListener('beforeinstallprompt', (event) => {
    if (!isInstallEvent(event)) return;
    event.preventDefault();
    pending = event;
    offered.add(true);
  });
  target.addEventListener('appinstalled', () => {
    pending = undefined;
    offered.add(false);
  });
  return {
    offered,
    async prompt() {
      const event = pending;
      if (!event) throw new NoInstallOffer('The browser offers no installation now');
      pending = undefined;
      offered.add(false);
      await event.prompt();
      return (await event.userChoice).outcome;
    },
  };
}

/** Where nothing can be installed (Node, other runtimes). */
export const noInstallPrompt: InstallPrompt = {
  offered: new ValueStream(false),
  prompt: () => Promise.reject(new NoInstallOffer('Installation is not offered here')),
};

let pageInstallPrompt: InstallPrompt | undefined;

/** The page's one listener, made at the first ask: the offer comes once per page load. */
export function webInstallPrompt(): InstallPrompt {
  if (typeof window === 'undefined') return noInstallPrompt;
  pageInstallPrompt ??= listenForInstallOffers(window);
  return pageInstallPrompt;
}
