// Reads one small part of a published value and redraws only when that part changes, so rows that
// only need the playing flag are not redrawn on every position report.
import { useCallback, useSyncExternalStore } from 'react';

export interface Observable<T> {
  readonly state: T;
  subscribe(listener: (value: T) => void): () => void;
}

export function useStreamValue<T, R extends string | number | boolean | undefined>(
  stream: Observable<T>,
  select: (value: T) => R,
): R {
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(() => onChange()), [stream]);
  return useSyncExternalStore(subscribe, () => select(stream.state), () => select(stream.state));
}
