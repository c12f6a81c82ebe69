// Where a country's flag picture lives on the content service: the station rows show it, and the
// media session shows a station's flag as its picture.
import { buildSettings } from '../globals';

export const flagPath = '/radio-solvane/app/podcast/flaggen/';

/** The flag picture's address; the code comes from outside, so it can only ever be one file name. */
export function flagUrl(land: string): string {
  return `${buildSettings.contentHost}${flagPath}${encodeURIComponent(land.toLowerCase())}.png`;
}
