// A published value that anyone may read (its current value) or observe (every new value). Listeners
// hear only values published after they subscribed, like the state holders' subscribers, and they
// hear them at once, so a reader of `value` inside a listener sees the value it was told about.

export class ValueStream<T> {
  private _value: T;
  private readonly _listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** The same as `value`, so screens can observe it like a state holder. */
  get state(): T {
    return this._value;
  }

  add(value: T): void {
    this._value = value;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        // One failing observer must not keep the value from the others; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  subscribe(listener: (value: T) => void): () => void {
    const wrapped = (value: T) => listener(value);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }
}
