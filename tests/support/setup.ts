// Every Node test starts with the default platform and no store; each test installs what it needs.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { resetPlatform } from '../../src/platform';
import { installStore } from '../../src/bloc/storage';
import { setBlocObserver } from '../../src/bloc/bloc';

// Screens load some of their parts on first use; on a busy machine that takes longer than the
// second Testing Library waits by default for an element to appear.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}

afterEach(() => {
  resetPlatform();
  installStore(undefined);
  setBlocObserver({});
});
