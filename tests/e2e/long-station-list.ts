// A station list far longer than the demo's, for the browser test and the bench: compact stations that
// keep the body under the list limit, each name unique also as a part of another ("Station #1." is in
// no other name).
import type { Page, Route } from 'playwright-core';

export const longListLength = 10_000;

export const longStationName = (i: number): string => `Station #${i}.`;

export function longStationList(count = longListLength): string {
  const stations = Array.from({ length: count }, (_, index) => {
    const i = index + 1;
    return { sid: `l${i}`, name: longStationName(i), land: '', url: `http://127.0.0.1/live/${i}`, web: '', standard: 1, code: '', format: 'mp3', logo: '', sorting: i };
  });
  return JSON.stringify(stations);
}

const stationListRequests = '**/radio-solvane/app/podcast/velmo-radio-app/ondravaradio/api/getStations/';

/** Answers the page's station list requests with `body` instead of the demo's list (none: 503). */
export async function serveStationList(page: Page, body?: string): Promise<void> {
  await page.unroute(stationListRequests);
  await page.route(stationListRequests, (route: Route) =>
    route.fulfill(body === undefined ? { status: 503 } : { status: 200, contentType: 'application/json; charset=iso-8859-1', body }),
  );
}
