// The two refresh entries of start-up: every four hours, local time, the podcast catalogue and then
// the station list are asked to load again. Each entry only adds its event and prints its line.
import type { Scheduler } from './platform/system/scheduler';
import { log } from './platform/log';

export const refreshExpression = '0 */4 * * *';

/** Add it before the station entry: entries due in the same minute run in the order they were added. */
export function addPodcastRefresh(scheduler: Scheduler, requestPodcasts: () => void): void {
  scheduler.add(refreshExpression, () => {
    requestPodcasts();
    log('Requested Podcasts');
  });
}

export function addStationRefresh(scheduler: Scheduler, requestRadioStations: () => void): void {
  scheduler.add(refreshExpression, () => {
    requestRadioStations();
    log('Requested RadioStations');
  });
}
