// Screen parts that the first screen does not show load their code when first shown, so the first
// screen's script stays small; a thin progress bar (or nothing) stands in while it loads. Code that
// cannot be fetched (the connection dropped before the service worker kept it) leaves the stand-in
// and a log line, and is asked for again when the part is next drawn (a few seconds on at the
// earliest), instead of taking the whole screen down.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { LinearProgress } from '@mui/material';
import { CodedError } from '../platform/common/coded-error';
import { importAgainOnFailure } from '../platform/common/import-again';
import { report } from '../platform/log';

/** The code of a part could not be fetched. */
export class PartLoadFailure extends CodedError<'part-load'> {
  override readonly name = 'PartLoadFailure';
  constructor(message: string, options?: ErrorOptions) {
    super('part-load', message, {}, options);
  }
}

/** The least time between two attempts to fetch a part's code, so a part drawn often retries calmly. */
export const partRetryMs = 5000;

/**
 * `load` gives the module; `pick` the component in it. The part is put in as soon as its code is here,
 * not through Suspense: React holds back the reveal of content a fallback stood in for by a few hundred
 * milliseconds, far longer than the code takes to come.
 */
export function lazyPart<Props extends object, Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
  fallback: ReactNode = <LinearProgress />,
): ComponentType<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<ComponentType<Props>> | undefined;
  let failedAt = Number.NEGATIVE_INFINITY;
  /** The part's code, asked for once at a time; a failure is logged once and forgotten for the next attempt. */
  const fetchPart = (): Promise<ComponentType<Props>> => {
    loading ??= importAgainOnFailure(load).then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = undefined;
        failedAt = Date.now();
        const failure = new PartLoadFailure(error instanceof Error ? error.message : String(error), { cause: error });
        report(failure);
        throw failure;
      },
    );
    return loading;
  };
  function LazyPart(props: Props) {
    const [Part, setPart] = useState(() => loaded);
    // After every drawing: a part whose code failed is asked for again when drawn a while later.
    useEffect(() => {
      if (Part) return undefined;
      if (loading === undefined && Date.now() - failedAt < partRetryMs) return undefined;
      let live = true;
      fetchPart().then(
        (component) => {
          if (live) setPart(() => component);
        },
        () => undefined,
      );
      return () => {
        live = false;
      };
    });
    return Part ? <Part {...props} /> : fallback;
  }
  return LazyPart;
}
