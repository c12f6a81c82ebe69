// Whether the device is connected at all: the browser's own view (navigator.onLine). It can only be
// trusted when it says "offline"; "online" may still mean no route to the server.

export interface Network {
  /** False only when the system knows it has no connection. */
  online(): boolean;
  /** Calls the listener each time the system says the connection is back; absent where nothing can tell. */
  onBackOnline?(listener: () => void): () => void;
}

export const browserNetwork: Network = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onBackOnline: (listener) => {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
