// The crash-report client. It is loaded only when the build names an endpoint: without one, reporting
// is off, nothing is sent, and the first screen does not pay for the client's code.

export interface CrashReporter {
  captureException(error: unknown): void;
}

const silent: CrashReporter = { captureException: () => undefined };

export async function startCrashReports(dsn: string): Promise<CrashReporter> {
  if (dsn.trim() === '') return silent;
  const Sentry = await import('@sentry/react');
  Sentry.init({ dsn, tracesSampleRate: 1.0, integrations: [Sentry.browserTracingIntegration()] });
  return { captureException: (error) => Sentry.captureException(error) };
}
