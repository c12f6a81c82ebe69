// Whether the device is connected at all: the browser's own view (navigator.onLine). It can only be
// trusted when it says "offline"; "online" may still mean no route to the server.

export interface Network {
  /** False only when the system knows it has no connection. */
  online(): boolean;
}

export const browserNetwork: Network = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
};
