// Screen parts that the first screen does not show load their code when first shown, so the first
// screen's script stays small; a thin progress bar (or nothing) stands in while it loads. Code that
// cannot be fetched (the connection dropped before the service worker kept it) leaves the stand-in
// and a log line, and is asked for again when the part is next drawn (a few seconds on at the
// earliest), instead of taking the whole screen down.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LinearProgress } from '@mui/material';
import { logError } from '../platform/log';

/** The code of a part could not be fetched. */
export class PartLoadFailure extends Error {
  override readonly name = 'PartLoadFailure';
}

/** The least time between two attempts to fetch a part's code, so a part drawn often retries calmly. */
export const partRetryMs = 5000;

interface GuardProps {
  fallback: ReactNode;
  onFailure: () => void;
  /** True once the part's code may be asked for again. */
  mayRetry: () => boolean;
  children: ReactNode;
}

/** Stands in for a part whose code failed to load; the part's own errors pass through. */
class LoadGuard extends Component<GuardProps, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof PartLoadFailure)) return;
    logError(error);
    this.props.onFailure();
  }

  override componentDidUpdate(previous: GuardProps): void {
    // A new drawing of the part (its props changed) tries the load again.
    if (this.state.error instanceof PartLoadFailure && previous.children !== this.props.children && this.props.mayRetry()) {
      this.setState({ error: undefined });
    }
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (error instanceof PartLoadFailure) return this.props.fallback;
    throw error;
  }
}

/** `load` gives the module; `pick` the component in it. */
export function lazyPart<Props extends object, Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
  fallback: ReactNode = <LinearProgress />,
): ComponentType<Props> {
  const make = () =>
    lazy(() =>
      load().then(
        (module) => ({ default: pick(module) }),
        (error: unknown) => {
          throw new PartLoadFailure(error instanceof Error ? error.message : String(error), { cause: error });
        },
      ),
    );
  // A failed load is remembered by React; the next attempt needs a fresh one.
  let Loaded = make();
  let failedAt = Number.NEGATIVE_INFINITY;
  const failed = () => {
    Loaded = make();
    failedAt = Date.now();
  };
  const mayRetry = () => Date.now() - failedAt >= partRetryMs;
  function LazyPart(props: Props) {
    return (
      <LoadGuard fallback={fallback} onFailure={failed} mayRetry={mayRetry}>
        <Suspense fallback={fallback}>
          <Loaded {...props} />
        </Suspense>
      </LoadGuard>
    );
  }
  return LazyPart;
}
