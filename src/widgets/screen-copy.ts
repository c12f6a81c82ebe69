// The first screen as a picture for the next start (index.html draws it before the app's code has
// arrived), and the tap a listener gave that picture, handed on once the app has replaced it.

/** The attribute naming an element's kept style: style attributes would break the policy. */
const copyStyle = 'data-copy-style';

export interface ScreenCopy {
  /** The screen's markup, each style attribute replaced by the number of its rule in `css`. */
  html: string;
  /** One rule per distinct style; important, as the style attribute it stands for outweighs the sheets. */
  css: string;
}

/**
 * `root`'s content as drawn now, detached, with the rows below the view left out (the picture needs
 * only what is seen): the part of copying that needs the page's layout, so it is done at once; the
 * rest (`serializeCopy`) can wait for a quiet moment.
 */
export function cloneScreen(root: Element, viewHeight: number): Element {
  const copy = root.cloneNode(true) as Element;
  const rows = root.querySelectorAll('li');
  const copiedRows = copy.querySelectorAll('li');
  rows.forEach((row, i) => {
    if (row.getBoundingClientRect().top >= viewHeight) copiedRows[i]?.remove();
  });
  return copy;
}

/**
 * A detached copy's markup for the page's script: style attributes as rules of a style sheet of its
 * own, and what means nothing on the next start taken out: element ids and test ids (the app's own
 * ones replace it), blob: pictures.
 */
export function serializeCopy(copy: Element): ScreenCopy {
  const rules = new Map<string, number>();
  for (const element of copy.querySelectorAll('*')) {
    const style = (element as Partial<ElementCSSInlineStyle>).style;
    if (style && style.length > 0) {
      const declarations: string[] = [];
      for (let i = 0; i < style.length; i++) {
        const name = style.item(i);
        declarations.push(`${name}:${style.getPropertyValue(name)} !important`);
      }
      const rule = declarations.join(';');
      let n = rules.get(rule);
      if (n === undefined) rules.set(rule, (n = rules.size));
      element.setAttribute(copyStyle, String(n));
    }
    element.removeAttribute('style');
    element.removeAttribute('id');
    element.removeAttribute('data-testid');
    if (element.getAttribute('src')?.startsWith('blob:')) element.removeAttribute('src');
  }
  const css = [...rules].map(([rule, n]) => `[${copyStyle}="${n}"]{${rule}}`).join('\n');
  return { html: copy.innerHTML, css };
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

/** Takes the copy's own style sheet out once the app has replaced the copy (React removed the copy itself). */
export function dropCopyStyles(doc: Document = document): void {
  for (const sheet of doc.querySelectorAll('style[data-first-screen-copy]')) sheet.remove();
}
