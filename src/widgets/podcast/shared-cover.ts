// The podcast cover moves between the catalogue tile and the detail screen: both carry the same
// view-transition-name while their page is the one shown.
import { sharedElementName } from '../view-transition';

export function coverTransitionName(podcastGuid: string): string {
  return sharedElementName('podcast-cover', podcastGuid);
}
