// The app once its script is here: the crash-report client first, then start-up as its application
// runner, then the UI. The entry (src/main.tsx) has asked for the database and the station list already.
import type { EarlyStart } from './early-start';
import { startTransition, StrictMode, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSettings } from '../globals';
import { installPlatform, platform } from '../platform';
import { startCrashReports, type CrashReporter } from '../platform/system/crash-report';
import { IndexedDbStore, openStoreOrMemory } from '../platform/storage/idb-store';
import { RadiostationsLoadError, RadiostationsLoadSuccess, RadioStationsBloc } from '../bloc/radio-stations';
import type { RadioStation } from '../models/radio-station';
import { sameRecords } from '../models/record';
import { FilteredRadioStationsBloc, RadioStationsUpdated } from '../bloc/filtered-radio-stations';
import { RegistryProvider, type Registry } from '../bloc/registry';
import { startApp } from '../startup';
import { appUpdates } from '../platform/system/app-update';
import { report } from '../platform/log';
import { MyApp } from '../app';
import { afterNextPaint } from '../widgets/after-paint';
import { cloneScreen, dropCopyStyles, handOnTapOnCopy, serializeCopy, showsRows } from '../widgets/screen-copy';
import { forgetFirstScreen, keepFirstScreen } from '../platform/system/first-screen-copy';
import { SettingsBloc } from '../bloc/settings/settings-bloc';

/**
 * Calls `onPainted` once the first screen is on the glass; a hidden page a second later. Asked in the
 * commit, so the frame waited for is the one that draws the screen, not one more of its own.
 */
function AfterFirstPaint({ onPainted }: { onPainted: () => void }) {
  useLayoutEffect(() => afterNextPaint(onPainted, 1000), [onPainted]);
  return null;
}

async function main(reporter: CrashReporter, early: EarlyStart): Promise<void> {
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
  // The app's first screen has replaced the page's copy of it by now: a tap the copy took goes to the app.
  void firstPaint.then(() => {
    dropCopyStyles();
    handOnTapOnCopy();
  });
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
  const keepCopy = firstScreenCopier(container, app.registry);
  const onFirstPaint = () => {
    // Ahead of what the first paint lets start (the last choice cued in the panel, for one): the copy is
    // of the screen as a start first draws it.
    keepCopy();
    painted();
  };
  const root = createRoot(container);
  startTransition(() =>
    root.render(
      <StrictMode>
        <RegistryProvider registry={app.registry}>
          <MyApp storageUnavailable={storageUnavailable} />
          <AfterFirstPaint onPainted={onFirstPaint} />
        </RegistryProvider>
      </StrictMode>,
    ),
  );

  // The live streams' title reader waits for the first tap on a station: have its code at hand by then.
  // Not asked for offline (a failed import stays failed for the page's life): then once the network is back.
  const preloadLiveHalf = () => void import('../platform/audio/live-half').catch(report);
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

/** How long a first screen still loading is watched for its rows before no copy is kept this time. */
const copyRowsWaitMs = 10_000;

/** The stations as a copy shows them (none while there is no list). */
function stationsShown(state: unknown): readonly RadioStation[] {
  return state instanceof RadiostationsLoadSuccess ? state.value : [];
}

/**
 * Keeps the first screen as drawn for the next start's page to show at once: when it is painted with
 * its rows (or when its rows come, if the listener has not begun on it yet), so that it is what a
 * start draws first. A change of settings (language, start tab) or of the stations (a favourite, an
 * unlock, another list from the service) makes it out of date: it is dropped, and the next start,
 * which draws without a copy, keeps a new one. The function returned is called once the first screen
 * is painted.
 */
function firstScreenCopier(container: HTMLElement, registry: Registry): () => void {
  const settings = registry.get(SettingsBloc);
  const stations = registry.get(RadioStationsBloc);
  const stops: (() => void)[] = [];
  const outOfDate = () => {
    for (const stop of stops.splice(0)) stop();
    forgetFirstScreen();
  };
  const started = settings.state;
  stops.push(settings.subscribe((state) => state !== started && outOfDate()));
  const keep = () => {
    // Taken as drawn now; written out in a quiet moment, away from a tap that may follow the first screen.
    const copy = cloneScreen(container, window.innerHeight);
    const path = location.pathname;
    const copied = stationsShown(stations.state);
    stops.push(stations.subscribe((state) => !sameRecords(copied, stationsShown(state)) && outOfDate()));
    let dropped = false;
    stops.push(() => (dropped = true));
    quietMoment(0).then(() => !dropped && keepFirstScreen({ path, ...serializeCopy(copy) }), report);
  };
  return () => {
    if (showsRows(container)) return void keep();
    const controller = new AbortController();
    const stop = () => {
      controller.abort();
      observer.disconnect();
      clearTimeout(timer);
    };
    const observer = new MutationObserver(() => {
      if (!showsRows(container)) return;
      stop();
      // On the next frame: the copy is of what is on the glass.
      afterNextPaint(keep, 1000);
    });
    observer.observe(container, { childList: true, subtree: true });
    const timer = setTimeout(stop, copyRowsWaitMs);
    for (const type of ['pointerdown', 'keydown']) window.addEventListener(type, stop, { capture: true, once: true, signal: controller.signal });
  };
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

/** Step 1. Start-up has no recovery of its own: a failure shows no screen and goes to the crash report. */
export function runApp(early: EarlyStart): void {
  startCrashReports(buildSettings.crashReportDsn)
    .catch((error: unknown) => {
      console.error(error);
      return { captureException: () => undefined } satisfies CrashReporter;
    })
    .then((reporter) =>
      main(reporter, early).catch((error: unknown) => {
        console.error(error);
        reporter.captureException(error);
      }),
    );
}
