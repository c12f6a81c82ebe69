// The browser's view transitions, for pages that share a picture with the page they open from: the
// picture moves from one place to the other while the rest cross-fades. Where the browser has none,
// or the listener asked for reduced motion, the caller falls back to a plain fade.
import { flushSync } from 'react-dom';

interface ViewTransitionDocument {
  startViewTransition?: (update: () => void) => { finished: Promise<void>; ready: Promise<void> };
}

export function canUseViewTransition(): boolean {
  if (typeof document === 'undefined') return false;
  if (typeof (document as ViewTransitionDocument).startViewTransition !== 'function') return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

/** Runs the screen change inside a view transition; the change is drawn at once, so the new picture can be found. */
export function runViewTransition(update: () => void): void {
  const start = (document as ViewTransitionDocument).startViewTransition;
  if (!start) {
    update();
    return;
  }
  const transition = start.call(document, () => flushSync(update));
  // A transition the browser skips (another one started, the page hidden) is no failure.
  transition.finished.catch(() => undefined);
  transition.ready.catch(() => undefined);
}

/** A view-transition-name for one shared element: the key made safe as a CSS identifier. */
export function sharedElementName(prefix: string, key: string): string {
  return `${prefix}-${key.replace(/[^a-zA-Z0-9_-]/g, '_')}`;
}
