// An HTTP client whose requests wait for a moment (the first screen painted), then go out through the
// client in effect at that time: work that is not urgent does not compete with what the listener sees.
import type { HttpClient } from './http-client';

export function gatedHttpClient(gate: Promise<unknown>, client: () => HttpClient): HttpClient {
  return {
    get: async (url, headers, options) => {
      await gate;
      return client().get(url, headers, options);
    },
    head: async (url, headers, options) => {
      await gate;
      return client().head(url, headers, options);
    },
  };
}
