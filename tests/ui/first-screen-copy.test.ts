// @vitest-environment jsdom
// The copy of the first screen: what the app keeps of the screen it drew, and what index.html's own
// script draws of it on the next start before any of the app's code has arrived.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloneScreen, serializeCopy, showsRows } from '../../src/widgets/screen-copy';
import { firstScreenKey, firstScreenMaxChars, forgetFirstScreen, keepFirstScreen, keptFirstScreen } from '../../src/platform/system/first-screen-copy';
import { afterCopyPainted } from '../../src/boot/copy-painted';

const html = readFileSync(join(__dirname, '..', '..', 'index.html'), 'utf8');
const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
const drawingScript = inlineScripts.find((script) => script.includes(firstScreenKey))!;

/** A first screen as the app draws it: styled through the style attribute, ids, test ids, a blob: picture. */
function drawnScreen(rows: number): HTMLElement {
  const root = document.createElement('div');
  root.id = 'root';
  const items = Array.from(
    { length: rows },
    (_, i) => `<li role="listitem" id="row-${i}" data-testid="row"><div class="station-row" style="color: rgb(8, 97, 157);"><span style="display: inline-block;">Station &lt;${i}&gt; &amp; Co</span><img alt="" src="blob:http://app/${i}"><img alt="" src="/flags/de.png" style="height: 25px;"></div></li>`,
  ).join('');
  root.innerHTML = `<main data-testid="my-app" style="height: 100%;"><h1 style="">Radio</h1><ul style="list-style: none;">${items}</ul></main>`;
  return root;
}

/** Lays the rows out one below the other, `rowHeight` apart (the test page has no layout of its own). */
function layOut(root: HTMLElement, rowHeight: number): void {
  root.querySelectorAll('li').forEach((row, i) => {
    row.getBoundingClientRect = () => ({ top: i * rowHeight, bottom: (i + 1) * rowHeight, height: rowHeight }) as DOMRect;
  });
}

/** Runs the page's drawing script as the browser does on a start at `path`, into a fresh #root. */
function startPage(path: string): HTMLElement {
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="root"></div>';
  window.history.replaceState(null, '', path);
  new Function(drawingScript)();
  return document.getElementById('root')!;
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the copy of the first screen', () => {
  it('is drawn on the next start as the app drew it: same markup and styles, escaped text kept text, hidden and inert', () => {
    const screen = drawnScreen(3);
    layOut(screen, 60);
    expect(keepFirstScreen({ path: '/', ...serializeCopy(cloneScreen(screen, 800)) })).toBe(true);

    const root = startPage('/');
    const copy = root.querySelector<HTMLElement>('[data-first-screen-copy]')!;
    expect(copy.getAttribute('aria-hidden')).toBe('true');
    expect(copy.inert).toBe(true);
    const rows = [...copy.querySelectorAll('li')];
    expect(rows.map((row) => row.textContent)).toEqual(['Station <0> & Co', 'Station <1> & Co', 'Station <2> & Co']);
    expect(copy.querySelector('script, [onerror]')).toBeNull();
    // Each style attribute comes back as an important rule of the copy's own sheet (the policy refuses
    // style attributes in markup); equal styles share one rule.
    expect(copy.querySelectorAll('[style]')).toHaveLength(0);
    const sheet = document.head.querySelector<HTMLStyleElement>('style[data-first-screen-copy]')!;
    const rules = [...sheet.sheet!.cssRules] as CSSStyleRule[];
    const ruleOf = (element: Element) => rules.find((rule) => element.matches(rule.selectorText))!.style;
    expect(ruleOf(copy.querySelector('main')!).getPropertyValue('height')).toBe('100%');
    expect(ruleOf(copy.querySelector('main')!).getPropertyPriority('height')).toBe('important');
    expect(ruleOf(copy.querySelector('.station-row')!).getPropertyValue('color')).toBe('rgb(8, 97, 157)');
    // main, ul, and per row its line, its name and its flag: the three rows share theirs.
    expect(rules).toHaveLength(5);
    expect(copy.querySelector('h1')!.hasAttribute('data-copy-style')).toBe(false);
    // What means nothing on another start is not copied.
    expect(copy.querySelectorAll('[id], [data-testid]')).toHaveLength(0);
    expect([...copy.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([null, '/flags/de.png', null, '/flags/de.png', null, '/flags/de.png']);
    // The screen the app keeps drawing is untouched by the copying.
    expect(screen.querySelector('li')!.id).toBe('row-0');
    expect(screen.querySelector<HTMLElement>('.station-row')!.getAttribute('style')).toBe('color: rgb(8, 97, 157);');
  });

  it('leaves out rows below the view, so a list of thousands stays a small copy', () => {
    const screen = drawnScreen(2000);
    layOut(screen, 60);
    const copied = serializeCopy(cloneScreen(screen, 600));
    const drawn = document.createElement('div');
    drawn.innerHTML = copied.html;
    expect(drawn.querySelectorAll('li')).toHaveLength(10);
    expect(copied.html.length + copied.css.length).toBeLessThan(firstScreenMaxChars / 20);
  });

  it.each([
    ['another start address', () => keepFirstScreen({ path: '/podcast', html: '<ul><li>x</li></ul>', css: '' })],
    ['text that is no JSON', () => localStorage.setItem(firstScreenKey, '{"v":1,"path":"/","ht')],
    ['a copy of another form', () => localStorage.setItem(firstScreenKey, JSON.stringify({ v: 1, path: '/', html: '<ul><li>x</li></ul>' }))],
    ['markup that is not text', () => localStorage.setItem(firstScreenKey, JSON.stringify({ v: 2, path: '/', html: 42, css: '' }))],
    ['no style sheet', () => localStorage.setItem(firstScreenKey, JSON.stringify({ v: 2, path: '/', html: '<ul><li>x</li></ul>' }))],
    ['no copy at all', () => undefined],
  ])('is not drawn for %s, and the page starts as without one', (_, keep) => {
    keep();
    const root = startPage('/');
    expect(root.children).toHaveLength(0);
    expect(showsRows(root)).toBe(false);
    expect(document.head.querySelector('style[data-first-screen-copy]')).toBeNull();
  });

  it('is not kept when too large, nor when storage refuses it, and no older copy stays behind', () => {
    expect(keepFirstScreen({ path: '/', html: '<ul><li>old</li></ul>', css: '' })).toBe(true);
    expect(keepFirstScreen({ path: '/', html: 'x'.repeat(firstScreenMaxChars), css: 'y' })).toBe(false);
    expect(keptFirstScreen()).toBeUndefined();

    expect(keepFirstScreen({ path: '/', html: '<ul><li>old</li></ul>', css: '' })).toBe(true);
    const full: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = {
      getItem: (key) => localStorage.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (key) => localStorage.removeItem(key),
    };
    expect(keepFirstScreen({ path: '/', html: '<ul><li>new</li></ul>', css: '' }, full)).toBe(false);
    expect(keptFirstScreen()).toBeUndefined();
  });

  it('is read back as kept, and forgotten on request', () => {
    keepFirstScreen({ path: '/radio', html: '<ul><li>a</li></ul>', css: '[data-copy-style="0"]{color:red !important}' });
    expect(keptFirstScreen()).toEqual({ path: '/radio', html: '<ul><li>a</li></ul>', css: '[data-copy-style="0"]{color:red !important}' });
    forgetFirstScreen();
    expect(keptFirstScreen()).toBeUndefined();
  });
});

describe("the entry's wait for the copy", () => {
  it('does not wait when no copy was drawn', async () => {
    startPage('/');
    let settled = false;
    void afterCopyPainted().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(true);
  });

  it('waits until the frame after the one that drew the copy when a copy is on the page', async () => {
    keepFirstScreen({ path: '/', html: '<ul><li>a</li></ul>', css: '' });
    startPage('/');
    let frames = 0;
    const frame = window.requestAnimationFrame;
    window.requestAnimationFrame = (callback) => frame((t) => (frames++, callback(t)));
    try {
      await afterCopyPainted();
      expect(frames).toBe(2);
    } finally {
      window.requestAnimationFrame = frame;
    }
  });
});
