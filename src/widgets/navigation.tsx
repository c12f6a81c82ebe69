// Back-action aware navigation. Every open dialog, drawer and pushed page holds one entry of the
// browser history, so the browser's and Android's back action closes the topmost one instead of
// leaving the app; only with nothing open does back leave. History entries are kept in step with
// what is open: closing something through the screen goes back in history by itself.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Box, Fade, Slide, useMediaQuery } from '@mui/material';
import { PartBoundary } from './part-boundary';
import { canUseViewTransition, runViewTransition } from './view-transition';

const stateKey = 'velmoBackDepth';

/** The part of the History API the back stack needs (tests hand in a window's history). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
}

interface Entry {
  depth: number;
  pushed: boolean;
  onBack: () => void;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[stateKey];
  return typeof depth === 'number' && Number.isSafeInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The entries of everything open, in opening order, each tied to one history entry. A back action
 * closes every entry above the history entry it lands on; closing from the screen removes the entry
 * and steps history back over it (and over any left behind by things closed underneath).
 */
export class BackStack {
  private readonly _entries: Entry[] = [];
  private _depth = 0;
  private _traversing = false;
  private readonly _waiting: (() => void)[] = [];
  private readonly _listener = (event: Event) => this._onPopState((event as PopStateEvent).state);

  constructor(
    private readonly _history: HistoryLike,
    private readonly _target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ) {
    _target.addEventListener('popstate', this._listener);
    // After a reload nothing is open any more: step back over the entries of the last run.
    const leftOver = depthOf(_history.state);
    if (leftOver > 0) this._traverse(-leftOver);
  }

  /** Stops following the history (the app's own stack lives as long as the page). */
  dispose(): void {
    this._target.removeEventListener('popstate', this._listener);
  }

  /** The number of things open (dialogs, drawers, pages). */
  get size(): number {
    return this._entries.length;
  }

  /** Registers something opened; `onBack` closes it on a back action. Returns how to close it from the screen. */
  open(onBack: () => void): () => void {
    const entry: Entry = { depth: 0, pushed: false, onBack };
    this._entries.push(entry);
    this._whenSettled(() => {
      if (!this._entries.includes(entry)) return;
      this._depth += 1;
      entry.depth = this._depth;
      entry.pushed = true;
      this._history.pushState({ [stateKey]: this._depth }, '');
    });
    return () => this._dismiss(entry);
  }

  private _dismiss(entry: Entry): void {
    const index = this._entries.indexOf(entry);
    if (index < 0) return;
    this._entries.splice(index, 1);
    this._sync();
  }

  private _onPopState(state: unknown): void {
    this._depth = depthOf(state);
    if (this._traversing) {
      this._traversing = false;
      this._sync();
      while (!this._traversing && this._waiting.length > 0) this._waiting.shift()?.();
      return;
    }
    // A back action: close everything above where history now stands, topmost first.
    const closing = this._entries.filter((entry) => entry.pushed && entry.depth > this._depth).reverse();
    for (const entry of closing) this._entries.splice(this._entries.indexOf(entry), 1);
    for (const entry of closing) entry.onBack();
    this._sync();
  }

  /** Steps history back to the topmost open entry, over entries of things already closed. */
  private _sync(): void {
    if (this._traversing) return;
    const target = this._entries.reduce((top, entry) => (entry.pushed ? Math.max(top, entry.depth) : top), 0);
    if (this._depth > target) this._traverse(target - this._depth);
  }

  private _traverse(delta: number): void {
    this._traversing = true;
    this._history.go(delta);
  }

  /** Pushes wait while a traversal is on its way, or they would be undone by it. */
  private _whenSettled(run: () => void): void {
    if (this._traversing) this._waiting.push(run);
    else run();
  }
}

let windowBackStack: BackStack | undefined;

let startPath: string | undefined;

/**
 * The path below the app's base that the page was opened at, read once. The address is then set back
 * to the base in place (no history entry is added), so a reload opens the listener's start tab and
 * back still leaves the app from the first page.
 */
export function takeStartPath(): string {
  if (startPath !== undefined) return startPath;
  const base = import.meta.env.BASE_URL ?? '/';
  const { pathname } = window.location;
  startPath = pathname.startsWith(base) ? pathname.slice(base.length) : '';
  if (pathname !== base) window.history.replaceState(window.history.state, '', base + window.location.search + window.location.hash);
  return startPath;
}

function defaultBackStack(): BackStack {
  windowBackStack ??= new BackStack(window.history, window);
  return windowBackStack;
}

const BackStackContext = createContext<BackStack | null>(null);

/** Tests and embedders may give their own back stack; the app uses the window's. */
export function BackStackProvider({ value, children }: { value: BackStack; children: ReactNode }) {
  return <BackStackContext.Provider value={value}>{children}</BackStackContext.Provider>;
}

export function useBackStack(): BackStack {
  return useContext(BackStackContext) ?? defaultBackStack();
}

/**
 * While `open`, the back action calls `onBack` (which should close the thing). Use it for every
 * dialog and drawer: `useBackAction(open, onClose)`. Closing by other means just sets `open` false.
 */
export function useBackAction(open: boolean, onBack: () => void): void {
  const stack = useBackStack();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return undefined;
    return stack.open(() => latest.current());
  }, [open, stack]);
}

// Page stacks ---------------------------------------------------------------------------------

export interface PushOptions {
  /**
   * 'slide' (the default) slides the page in from the end edge; 'fade' fades it in and, where the
   * browser can, runs the change as a view transition, so elements of the same view-transition-name
   * on both pages move from one place to the other, on the way in and back.
   */
  transition?: 'slide' | 'fade';
}

export interface PageStackApi {
  /** Pushes a page over the stack's current top. */
  push(page: ReactNode, options?: PushOptions): void;
  /** Pops the topmost page, if any. */
  pop(): void;
}

interface PageEntry {
  key: number;
  page: ReactNode;
  leaving: boolean;
  fade: boolean;
  /** Entered through a view transition, so it leaves through one too. */
  viewTransition: boolean;
  /** Opened with the stack: it holds no history entry, so back leaves from it as from the first page. */
  opening: boolean;
}

/**
 * Pages that the next page stack made below starts with, over its first page, as the app's address
 * named them. Taken by the first stack that is put on the screen, once: a stack made again later (a tab
 * chosen again) starts from its first page.
 */
export class OpeningPages {
  private _taken = false;

  constructor(private readonly _pages: readonly ReactNode[]) {}

  /** The pages, until a stack has taken them. */
  get pending(): readonly ReactNode[] {
    return this._taken ? [] : this._pages;
  }

  take(): void {
    this._taken = true;
  }
}

const OpeningPagesContext = createContext<OpeningPages | null>(null);

export function OpeningPagesProvider({ value, children }: { value: OpeningPages; children: ReactNode }) {
  return <OpeningPagesContext.Provider value={value}>{children}</OpeningPagesContext.Provider>;
}

const PageStackContext = createContext<PageStackApi | null>(null);

/** The page stack the calling screen lies in: the app's main stack or a tab's own. */
export function usePageStack(): PageStackApi {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('No page stack above this screen');
  return stack;
}

export interface PageRoute {
  /** True for a pushed page (it shows a back button), false for a stack's first page. */
  canPop: boolean;
  /** False while another page of the stack covers this one. */
  isCurrent: boolean;
  pop(): void;
}

const PageRouteContext = createContext<PageRoute>({ canPop: false, isCurrent: true, pop: () => undefined });

/** The page the caller lies on. */
export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext);
}

const transitionMs = 300;

/**
 * A stack of pages filling its box: the first page below, pushed pages on top, each sliding in
 * from the end edge. Pages underneath stay mounted (they keep their state) but are inert.
 */
export function PageStack({ root, label }: { root: ReactNode; label?: string }) {
  // Taken at once, so history left over from before a reload is put in order at start.
  useBackStack();
  const opening = useContext(OpeningPagesContext);
  // Taken only once the stack is on the screen: a render that is thrown away must leave them for the next.
  const [pages, setPages] = useState<PageEntry[]>(() =>
    (opening?.pending ?? []).map((page, index) => ({ key: -1 - index, page, leaving: false, fade: false, viewTransition: false, opening: true })),
  );
  useEffect(() => opening?.take(), [opening]);
  const nextKey = useRef(1);
  const reduceMotion = useMediaQuery('(prefers-reduced-motion: reduce)');

  const pagesRef = useRef(pages);
  useEffect(() => {
    pagesRef.current = pages;
  });

  const push = useCallback((page: ReactNode, options: PushOptions = {}) => {
    const key = nextKey.current++;
    const fade = options.transition === 'fade';
    const viewTransition = fade && canUseViewTransition();
    const add = () => setPages((current) => [...current, { key, page, leaving: false, fade, viewTransition, opening: false }]);
    if (viewTransition) runViewTransition(add);
    else add();
  }, []);

  const leave = useCallback((key?: number) => {
    const pick = (entries: PageEntry[]) => [...entries].reverse().find((entry) => !entry.leaving && (key === undefined || entry.key === key));
    const mark = () =>
      setPages((current) => {
        const top = pick(current);
        if (!top) return current;
        return current.map((entry) => (entry === top ? { ...entry, leaving: true } : entry));
      });
    if (pick(pagesRef.current)?.viewTransition && canUseViewTransition()) runViewTransition(mark);
    else mark();
  }, []);

  const remove = useCallback((key: number) => {
    setPages((current) => current.filter((entry) => entry.key !== key));
  }, []);

  const api = useMemo<PageStackApi>(() => ({ push, pop: () => leave() }), [push, leave]);
  const showing = pages.filter((entry) => !entry.leaving);
  const topKey = showing.length > 0 ? showing[showing.length - 1].key : 0;
  const rootRoute = useMemo<PageRoute>(() => ({ canPop: false, isCurrent: topKey === 0, pop: () => undefined }), [topKey]);

  return (
    <PageStackContext.Provider value={api}>
      <div aria-label={label} style={stackStyle}>
        <Layer inert={topKey !== 0} depth={0}>
          <PageRouteContext.Provider value={rootRoute}>{root}</PageRouteContext.Provider>
        </Layer>
        {pages.map((entry, index) => (
          <PushedPage
            key={entry.key}
            entry={entry}
            depth={index + 1}
            covered={entry.key !== topKey}
            timeout={entry.viewTransition ? 0 : entry.fade ? transitionMs : reduceMotion ? 0 : transitionMs}
            onLeave={() => leave(entry.key)}
            onGone={() => remove(entry.key)}
          />
        ))}
      </div>
    </PageStackContext.Provider>
  );
}

// The stack and its first page are on the first screen: plain elements with fixed styles.
const stackStyle = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' } as const;
const layerStyle = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: '#ffffff' } as const;

function Layer({ inert, depth, children }: { inert: boolean; depth: number; children: ReactNode }) {
  return (
    <div data-page="first" inert={inert} style={{ ...layerStyle, zIndex: depth }}>
      {children}
    </div>
  );
}

interface PushedPageProps {
  entry: PageEntry;
  depth: number;
  covered: boolean;
  timeout: number;
  onLeave: () => void;
  onGone: () => void;
}

function PushedPage({ entry, depth, covered, timeout, onLeave, onGone }: PushedPageProps) {
  useBackAction(!entry.leaving && !entry.opening, onLeave);
  const route = useMemo<PageRoute>(() => ({ canPop: true, isCurrent: !covered, pop: onLeave }), [covered, onLeave]);
  // A page that came with a view transition is drawn at once; the browser animates the change.
  // So is a page the stack opened with.
  const [entered, setEntered] = useState(entry.viewTransition || entry.opening);
  useEffect(() => setEntered(true), []);
  const page = (
    <Box
      data-page="pushed"
      inert={covered || entry.leaving}
      sx={{ position: 'absolute', inset: 0, zIndex: depth, display: 'flex', flexDirection: 'column', bgcolor: 'background.paper' }}
    >
      <PageRouteContext.Provider value={route}>
        <PartBoundary part="page">{entry.page}</PartBoundary>
      </PageRouteContext.Provider>
    </Box>
  );
  const shown = entered && !entry.leaving;
  return entry.fade ? (
    <Fade in={shown} timeout={timeout} onExited={onGone} appear={false}>
      {page}
    </Fade>
  ) : (
    <Slide direction="left" in={shown} timeout={timeout} onExited={onGone} appear={false}>
      {page}
    </Slide>
  );
}
