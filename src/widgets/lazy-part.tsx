// Screen parts that the first screen does not show load their code when first shown, so the first
// screen's script stays small; a thin progress bar (or nothing) stands in while it loads.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LinearProgress } from '@mui/material';

/** `load` gives the module; `pick` the component in it. */
export function lazyPart<Props extends object, Module>(
  load: () => Promise<Module>,
  pick: (module: Module) => ComponentType<Props>,
  fallback: ReactNode = <LinearProgress />,
): ComponentType<Props> {
  const Loaded = lazy(() => load().then((module) => ({ default: pick(module) })));
  function LazyPart(props: Props) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyPart;
}
