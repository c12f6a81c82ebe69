// The shared-object registry: one React context that hands every screen the single instances made at
// start-up, looked up by their class. The player front alone is built lazily, on its first look-up.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

// Classes are used only as lookup keys here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

export class Registry {
  private readonly _instances = new Map<Key<unknown>, unknown>();
  private readonly _factories = new Map<Key<unknown>, () => unknown>();

  register<T>(type: Key<T>, instance: T): this {
    this._instances.set(type, instance);
    return this;
  }

  registerLazy<T>(type: Key<T>, factory: () => T): this {
    this._factories.set(type, factory);
    return this;
  }

  has(type: Key<unknown>): boolean {
    return this._instances.has(type) || this._factories.has(type);
  }

  /** True once a lazily built object exists. */
  isBuilt(type: Key<unknown>): boolean {
    return this._instances.has(type);
  }

  get<T>(type: Key<T>): T {
    if (this._instances.has(type)) return this._instances.get(type) as T;
    const factory = this._factories.get(type);
    if (!factory) throw new Error(`Nothing registered for ${type.name}`);
    const instance = factory() as T;
    this._instances.set(type, instance);
    return instance;
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No registry above this screen');
  return registry;
}

/** The single start-up instance of a holder (or the player front) for this screen. */
export function useBloc<T>(type: Key<T>): T {
  return useRegistry().get(type);
}

interface Observable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Rebuilds the calling screen part for every new state of the holder. */
export function useBlocState<S>(bloc: Observable<S>): S {
  // A stable subscribe function, so React subscribes once per holder rather than on every render.
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}
