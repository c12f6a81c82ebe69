// The first screen as a picture for the next start (index.html draws it before the app's code has
// arrived), and the tap a listener gave that picture, handed on once the app has replaced it.

/** The attribute the page's script sets a kept style from; style attributes would break the policy. */
const copyStyle = 'data-copy-style';

/**
 * The markup of `root`'s content as drawn now, for the page's script: style attributes moved aside,
 * rows below the view left out (the picture needs only what is seen), and what means nothing on the
 * next start taken out: element ids and test ids (the app's own ones replace it), blob: pictures.
 */
export function copyScreen(root: Element, viewHeight: number): string {
  const copy = root.cloneNode(true) as Element;
  const rows = root.querySelectorAll('li');
  const copiedRows = copy.querySelectorAll('li');
  rows.forEach((row, i) => {
    if (row.getBoundingClientRect().top >= viewHeight) copiedRows[i]?.remove();
  });
  for (const element of copy.querySelectorAll('*')) {
    const style = element.getAttribute('style');
    if (style !== null) {
      element.removeAttribute('style');
      if (style !== '') element.setAttribute(copyStyle, style);
    }
    element.removeAttribute('id');
    element.removeAttribute('data-testid');
    if (element.getAttribute('src')?.startsWith('blob:')) element.removeAttribute('src');
  }
  return copy.innerHTML;
}

/** Whether the screen shows list rows yet: a copy of a screen still loading would show the wait again. */
export function showsRows(root: Element): boolean {
  return root.querySelector('li, [role="listitem"]') !== null;
}

interface TapOnCopy {
  x: number;
  y: number;
  at: number;
}

type PageWithTap = { velmoTapOnCopy?: TapOnCopy };

/** A tap older than this when the app takes over is not handed on: the listener has moved on. */
const tapKeptMs = 3000;

/**
 * Hands the last tap on the copy (if recent) to what the app draws at the same place: the copy and the
 * app's first screen are drawn alike, so it is what the listener meant.
 */
export function handOnTapOnCopy(page: PageWithTap = globalThis as PageWithTap, now = performance.now()): boolean {
  const tap = page.velmoTapOnCopy;
  delete page.velmoTapOnCopy;
  if (!tap || now - tap.at > tapKeptMs) return false;
  const target = document.elementFromPoint(tap.x, tap.y);
  if (!target) return false;
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, clientX: tap.x, clientY: tap.y, view: window }));
  return true;
}
