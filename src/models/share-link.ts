// Hands an episode's web page to the system's share sheet, for the episode rows.
import { platform, type ShareOutcome } from '../platform';

/** Must be called in the tap itself: the browser opens its share sheet only in answer to one. */
export function shareLink(link: string): Promise<ShareOutcome> {
  return platform.share.share(link);
}
