// Every Node test starts with the default platform and no store; each test installs what it needs.
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { resetPlatform } from '../src/platform';
import { installStore } from '../src/bloc/storage';
import { setBlocObserver } from '../src/bloc/bloc';

afterEach(() => {
  resetPlatform();
  installStore(undefined);
  setBlocObserver({});
});
