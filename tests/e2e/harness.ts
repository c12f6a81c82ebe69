// The browser harness: real headless Chromium driven by playwright-core, the built app served by the
// demo content service, phone-sized pages and their console errors. Every browser test starts here, and
// every test fails when a page of its browser meets a Content Security Policy violation.
import { access, constants, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../../demo/server';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Flags that keep the browser off the network and let code start audio without a tap. */
export const chromiumArgs = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A phone in portrait, as the app is laid out for. */
export const phone: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

async function isExecutable(path: string): Promise<boolean> {
  try {
    await access(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path, constants.R_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH, else chromium, chromium-browser or google-chrome on PATH, else the browser shipped in @sparticuz/chromium. */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (await isExecutable(configured)) return configured;
    throw new Error(`CHROME_PATH is set to ${configured}, which is no executable file`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (await isExecutable(candidate)) return candidate;
    }
  }
  const packaged = (await import('@sparticuz/chromium')).default;
  return packaged.executablePath();
}

/** Violations of the app's Content Security Policy seen since the last test ended. */
const cspViolations: string[] = [];

declare global {
  interface Window {
    __reportCspViolation?: (text: string) => void;
  }
}

/** Reports every `securitypolicyviolation` of the context's pages, from their first script on. */
async function guardCsp(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportCspViolation', ({ page }, text: string) => {
    cspViolations.push(`${page?.url() ?? '?'}: ${text}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
      window.__reportCspViolation?.(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}${where}`);
    });
  });
}

// Bench modules use this harness outside a test run, where there is no test to fail.
if (process.env.VITEST) {
  afterEach(() => {
    const seen = cspViolations.splice(0);
    if (seen.length > 0) throw new Error(`Content Security Policy violations:\n${seen.join('\n')}`);
  });
}

/** Chromium whose every context reports Content Security Policy violations to the running test. */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: await findChromium(), headless: true, args: chromiumArgs });
  // browser.newPage makes its context through newContext too.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: BrowserContextOptions) => {
    const context = await newContext(options);
    await guardCsp(context);
    return context;
  };
  return browser;
}

/** The demo content service with the built app, on a free port of this machine. */
export async function startDemo(options: Partial<DemoServerOptions> = {}): Promise<DemoServer> {
  const distDir = options.distDir ?? join(repoRoot, 'dist');
  if (!(await exists(join(distDir, 'index.html')))) {
    throw new Error(`No built app in ${distDir}: run "npm run build" first (npm run test:e2e does)`);
  }
  return startDemoServer({ ...options, port: options.port ?? 0, distDir });
}

/** Console errors and uncaught page errors, as text, in the order they happened. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    errors.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  return errors;
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Filled as the page runs; see collectConsoleErrors. */
  consoleErrors: string[];
  close(): Promise<void>;
}

/** A fresh profile (empty storage) with one phone-sized page, opened at the address when one is given. */
export async function openPhonePage(browser: Browser, url?: string, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...phone, ...options });
  const page = await context.newPage();
  const consoleErrors = collectConsoleErrors(page);
  if (url) await page.goto(url);
  return { context, page, consoleErrors, close: () => context.close() };
}

/**
 * Builds a page for a test from a folder holding its index.html (and the scripts it loads) with Vite,
 * into a temporary folder that startDemo({ distDir }) can serve. Remove it with the returned remove().
 */
export async function buildTestPage(pageDir: string): Promise<{ dir: string; remove(): Promise<void> }> {
  const { build } = await import('vite');
  const dir = await mkdtemp(join(tmpdir(), 'velmo-page-'));
  await build({
    configFile: false,
    root: pageDir,
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: DemoServer;
  /** The demo service's address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  readonly url: string;
}

/** One browser and one demo service for the test file, started before its tests and closed after them. */
export function browserSuite(options: Partial<DemoServerOptions> = {}): BrowserSuite {
  let browser: Browser | undefined;
  let server: DemoServer | undefined;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), startDemo(options)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The browser suite has not started yet (use it inside a test)');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get server() {
      return started(server);
    },
    get url() {
      return started(server).url;
    },
  };
}

/**
 * Opens the app at its start page in a fresh phone-sized profile, waiting for the root; every page
 * opened this way is closed after each test of the file.
 */
export function appStarter(suite: BrowserSuite): () => Promise<PhonePage> {
  let open: PhonePage[] = [];
  afterEach(async () => {
    await Promise.all(open.map((tab) => tab.close()));
    open = [];
  });
  return async () => {
    const tab = await openPhonePage(suite.browser, `${suite.url}/`);
    open.push(tab);
    await tab.page.getByTestId('my-app').waitFor();
    return tab;
  };
}

/** axe's serious and critical findings inside the selector, each with the elements it concerns. */
export async function seriousViolations(page: Page, selector: string): Promise<string[]> {
  const { AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}
