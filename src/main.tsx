// Entry point: the crash-report client first, then start-up as its application runner, then the UI.
// First, so that the database and the station list are asked for before the rest of the app's modules run.
import { early } from './boot/main';
import { startTransition, StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from './globals';
import { installPlatform, platform } from './platform';
import { startCrashReports, type CrashReporter } from './platform/system/crash-report';
import { IndexedDbStore, openStoreOrMemory } from './platform/storage/idb-store';
import { RadiostationsLoadError, RadiostationsLoadSuccess, RadioStationsBloc } from './bloc/radio-stations';
import { FilteredRadioStationsBloc, RadioStationsUpdated } from './bloc/filtered-radio-stations';
import { RegistryProvider, type Registry } from './bloc/registry';
import { startApp } from './startup';
import { appUpdates } from './platform/system/app-update';
import { report } from './platform/log';
import { MyApp } from './app';
import { afterNextPaint } from './widgets/after-paint';

/**
 * Calls `onPainted` once the first screen is on the glass; a hidden page a second later. Asked in the
 * commit, so the frame waited for is the one that draws the screen, not one more of its own.
 */
function AfterFirstPaint({ onPainted }: { onPainted: () => void }) {
  useLayoutEffect(() => afterNextPaint(onPainted, 1000), [onPainted]);
  return null;
}

async function main(reporter: CrashReporter): Promise<void> {
  installPlatform({
    reportUnhandledError: (error) => {
      console.error(error);
      reporter.captureException(error);
    },
  });
  // Steps 2 to 16. Without a database the app starts on memory and says so.
  let storageUnavailable = false;
  let painted: () => void = () => undefined;
  const firstPaint = new Promise<void>((resolve) => (painted = resolve));
  const app = await startApp({
    early,
    firstPaint,
    report: (error) => reporter.captureException(error),
    openStore: async (opening) => {
      // The episode state waits until the first screen is on the glass and the page has had a moment
      // for the listener's first tap: the first screen shows none of it.
      const readLargeAfter = firstPaint.then(() => quietMoment(largeReadDelayMs));
      const { store, persistent } = await openStoreOrMemory(() => IndexedDbStore.open({ readLargeAfter, opening }));
      storageUnavailable = !persistent;
      return store;
    },
  });

  // The station list asked for at the very start is usually here by now: the first screen then comes
  // with its rows in one render rather than empty first and again a moment later. A restart has the
  // stored list: the filter takes it at once, and the service's answer follows as an update.
  const announced = firstStationAnnouncement(app.registry, stationListWaitMs);
  const stored = app.registry.get(RadioStationsBloc).state;
  if (stored instanceof RadiostationsLoadSuccess && stored.value.length > 0) {
    app.registry.get(FilteredRadioStationsBloc).add(new RadioStationsUpdated(stored.value));
  }
  await announced;

  // Step 17.
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // Drawn as a transition, the first screen's render gives the page back every few milliseconds.
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <StrictMode>
        <RegistryProvider registry={app.registry}>
          <MyApp storageUnavailable={storageUnavailable} />
          <AfterFirstPaint onPainted={painted} />
        </RegistryProvider>
      </StrictMode>,
    ),
  );

  // The live streams' title reader waits for the first tap on a station: have its code at hand by then.
  // Not asked for offline (a failed import stays failed for the page's life): then once the network is back.
  const preloadLiveHalf = () => void import('./platform/audio/live-half').catch(report);
  void firstPaint.then(() => {
    if (platform.network.online()) return preloadLiveHalf();
    const stop = platform.network.onBackOnline?.(() => {
      stop?.();
      preloadLiveHalf();
    });
  });

  // The service worker after the first screen: it precaches the app for offline starts and offers
  // new versions; a failure costs only those.
  const registerWorker = () => void appUpdates.register().catch(report);
  if (document.readyState === 'complete') registerWorker();
  else window.addEventListener('load', registerWorker, { once: true });
}

/** How long after the first paint the episode state is read at the earliest. */
const largeReadDelayMs = 400;

/** Settles after `delayMs`, once the page is idle (or a second later at the latest). */
function quietMoment(delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
      else resolve();
    }, delayMs);
  });
}

/** How long the first screen waits for the station list before it shows without it. */
const stationListWaitMs = 100;

/** Settles when the station filter has heard of the first load's outcome, or after `capMs`. */
function firstStationAnnouncement(registry: Registry, capMs: number): Promise<void> {
  return new Promise((resolve) => {
    const cancels: (() => void)[] = [];
    const done = () => {
      for (const cancel of cancels) cancel();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, capMs);
    cancels.push(registry.get(FilteredRadioStationsBloc).subscribe(done));
    // A first load that fails without a list announces nothing to the filter.
    cancels.push(
      registry.get(RadioStationsBloc).subscribe((state) => {
        if (state instanceof RadiostationsLoadError) done();
      }),
    );
  });
}

// Step 1. Start-up has no recovery of its own: a failure shows no screen and goes to the crash report.
startCrashReports(buildSettings.crashReportDsn)
  .catch((error: unknown) => {
    console.error(error);
    return { captureException: () => undefined } satisfies CrashReporter;
  })
  .then((reporter) =>
    main(reporter).catch((error: unknown) => {
      console.error(error);
      reporter.captureException(error);
    }),
  );
