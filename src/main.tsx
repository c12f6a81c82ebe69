// Entry point: the crash-report client first, then start-up as its application runner, then the UI.
import * as Sentry from '@sentry/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './globals';
import { installPlatform } from './platform';
import { IndexedDbStore } from './bloc/idb-store';
import { RegistryProvider } from './bloc/registry';
import { startApp } from './startup';
import { MyApp } from './app';

async function main(): Promise<void> {
  // Step 1: with no DSN the client is disabled and sends nothing.
  Sentry.init({ dsn: buildSettings.crashReportDsn || undefined, enabled: buildSettings.crashReportDsn !== '', tracesSampleRate: 1.0 });
  installPlatform({
    reportUnhandledError: (error) => {
      console.error(error);
      Sentry.captureException(error);
    },
  });

  // Steps 2 to 16.
  const app = await startApp({ openStore: () => IndexedDbStore.open() });

  // Step 17.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <RegistryProvider registry={app.registry}>
        <MyApp />
      </RegistryProvider>
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  // Start-up has no recovery of its own: no screen, and the failure goes to the crash-report client.
  console.error(error);
  Sentry.captureException(error);
});
