// The station list service's request, on its own so that the page's first script can send it
// without loading the holders.
import { buildSettings } from '../../globals';
import type { HttpClient, HttpResponse } from '../../platform/http/http-client';

export const stationsApiPath = '/radio-solvane/app/podcast/velmo-radio-app/ondravaradio/api';

/** The station list service's address, read from the build settings at the time of the call. */
export function stationsUrl(): string {
  return `${buildSettings.contentHost}${stationsApiPath}/getStations/`;
}

const requestHeaders = { 'content-type': 'text/html; charset=utf-8' };
/** Far above any real station list; a larger body is refused as a failed load before it costs memory. */
export const stationListMaxBytes = 2 * 1024 * 1024;

export function requestStationList(client: HttpClient): Promise<HttpResponse> {
  return client.get(stationsUrl(), requestHeaders, { maxBodyBytes: stationListMaxBytes });
}
