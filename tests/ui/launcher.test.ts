// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchableUrl, WindowUrlLauncher } from '../../src/platform/system/launcher';
import { installPlatform, type UrlLauncher } from '../../src/platform';
import { launchIfPossible } from '../../src/widgets/launch-url';

describe('launchableUrl', () => {
  // The result is the parsed form of the address: scheme and host in lower case, outer spaces
  // gone, a slash after a bare host. The case of the path is kept, since it can matter to the
  // server.
  it.each([
    ['https://www.example.org/', 'https://www.example.org/'],
    ['http://radio.example.org/live?x=1', 'http://radio.example.org/live?x=1'],
    ['HTTPS://Example.ORG/Path', 'https://example.org/Path'],
    ['  https://example.org  ', 'https://example.org/'],
    ['mailto:info@example.org', 'mailto:info@example.org'],
    ['MailTo:info@example.org', 'mailto:info@example.org'],
  ])('opens %j as %s', (url, href) => {
    expect(launchableUrl(url)).toBe(href);
  });

  // URL parsing drops tabs and line breaks and trims leading control characters, so
  // 'java\tscript:' would parse as a script address. Control characters are refused even before an
  // https address. The list also holds other schemes, allowed schemes with nothing behind them,
  // and relative addresses, which have no page to resolve against here.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'java\rscript:alert(1)',
    '\u0000javascript:alert(1)',
    '\u0001https://example.org',
    'https://exa\u0000mple.org',
    '\u200bjavascript:alert(1)',
    'jav\u00adascript:alert(1)',
    '\ufeffjavascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'DATA:text/html;base64,PHNjcmlwdD4=',
    'vbscript:msgbox(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'blob:https://example.org/1234',
    'ftp://example.org/file',
    'tel:+41000000',
    'about:blank',
    'http:',
    'https://',
    'mailto:',
    '',
    '   ',
    '/datenschutz',
    'www.example.org',
  ])('refuses %j', (url) => {
    expect(launchableUrl(url)).toBeUndefined();
  });

  it('resolves a relative address against the page, keeping the page scheme', () => {
    expect(launchableUrl('/website/datenschutz', 'https://app.example.org/index.html')).toBe(
      'https://app.example.org/website/datenschutz',
    );
    // An address with its own scheme ignores the base, so a page on https does not make it
    // launchable.
    expect(launchableUrl('javascript:alert(1)', 'https://app.example.org/')).toBeUndefined();
  });
});

describe('WindowUrlLauncher', () => {
  afterEach(() => {
    // Gives window.open back its own implementation after each test.
    vi.restoreAllMocks();
  });

  it('opens the checked address in a context without access back to the app', async () => {
    // With noopener, window.open returns null even when it succeeds, so the launcher cannot take
    // null as a failure; launch() must still report true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WindowUrlLauncher();
    expect(await launcher.canLaunch(' HTTPS://example.org/a ')).toBe(true);
    expect(await launcher.launch(' HTTPS://example.org/a ')).toBe(true);
    // The normalised address is passed on, not the text that came in with its spaces and capitals.
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
  });

  it('opens nothing it cannot open', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const launcher = new WindowUrlLauncher();
    expect(await launcher.canLaunch('java\tscript:alert(1)')).toBe(false);
    // launch() makes the check itself, so a caller that skipped canLaunch() cannot get past it.
    expect(await launcher.launch('java\tscript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('launchIfPossible', () => {
  // launch() reports true here whatever it is given, so a false result can only come from the
  // canLaunch() answer.
  function recordingLauncher(can: boolean): UrlLauncher & { opened: string[] } {
    const opened: string[] = [];
    return {
      opened,
      canLaunch: async () => can,
      launch: async (url) => {
        opened.push(url);
        return true;
      },
    };
  }

  it.each([
    [true, ['https://example.org']],
    [false, []],
  ])('with canLaunch %s opens %j', async (can, opened) => {
    const launcher = recordingLauncher(can);
    installPlatform({ launcher });
    // The result tells the caller whether the address was opened; with canLaunch false, launch()
    // must not be reached at all.
    expect(await launchIfPossible('https://example.org')).toBe(can);
    expect(launcher.opened).toEqual(opened);
  });
});
