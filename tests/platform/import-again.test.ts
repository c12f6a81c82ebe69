/*
 * Checks how a failed dynamic import is recognised from its error message and then repeated. A
 * message yields the module's address only if it holds a valid one, and that address is what the
 * second import uses.
 */
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { failedModuleUrl, importAgainOnFailure } from '../../src/platform/common/import-again';

describe('a dynamic import whose module could not be fetched', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://127.0.0.1:8080/assets/live-half-X1.js', 'http://127.0.0.1:8080/assets/live-half-X1.js'],
    ['Firefox', 'error loading dynamically imported module: http://127.0.0.1:8080/assets/a.js', 'http://127.0.0.1:8080/assets/a.js'],
    ['a message without the address', 'Failed to fetch dynamically imported module', undefined],
    ['Safari, which names none', 'Importing a module script failed.', undefined],
    ['no address at all', 'Failed to fetch dynamically imported module: not a url', undefined],
  ])('is told apart by its message (%s)', (_, message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });

  it('is fetched once more under a fresh address, and any other failure is passed on', async () => {
    // The module under test serves as the one to import again, as a file address that Node can
    // load.
    const module = pathToFileURL(new URL('../../src/platform/common/import-again.ts', import.meta.url).pathname).href;
    const again = await importAgainOnFailure<{ failedModuleUrl: unknown }>(() =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${module}`)),
    );
    // The loader rejects every time, so a loaded module can only have come from the address in the
    // message.
    expect(typeof again.failedModuleUrl).toBe('function');

    const other = new SyntaxError('Unexpected token');
    // Compares by identity: the caller receives the very same error object, not a wrapped one.
    await expect(importAgainOnFailure(() => Promise.reject(other))).rejects.toBe(other);
  });
});
