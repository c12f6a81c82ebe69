// The request for a live stream with its in-band titles, kept apart from the lazily loaded reader so it
// can go out at once, while the reader's code and anything else the tap sets off are still on their way.

/** A live stream asked for with its in-band titles; aborting it ends the request and whatever it streams. */
export interface IcyRequest {
  readonly url: string;
  readonly controller: AbortController;
  /** Undefined where the page cannot read the titles (no MediaSource, no CORS, no network). */
  readonly response: Promise<Response | undefined>;
}

export function requestIcyStream(url: string): IcyRequest {
  const controller = new AbortController();
  const response =
    typeof MediaSource === 'undefined'
      ? Promise.resolve(undefined)
      : fetch(url, { headers: { 'Icy-MetaData': '1' }, signal: controller.signal, cache: 'no-store' }).catch((error: unknown) => {
          if (controller.signal.aborted) throw error;
          return undefined; // no CORS for this request, or no network: the plain element will tell which
        });
  // Nobody may be waiting yet when it is aborted.
  response.catch(() => undefined);
  return { url, controller, response };
}
