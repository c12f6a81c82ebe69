// A station's country flag from the content service. Nothing stands in for it while it loads or
// when it cannot be loaded.
import { useState } from 'react';
import { buildSettings } from '../../globals';

export const flagPath = '/radio-solvane/app/podcast/flaggen/';

/** The flag picture's address; the code comes from outside, so it can only ever be one file name. */
export function flagUrl(land: string): string {
  return `${buildSettings.contentHost}${flagPath}${encodeURIComponent(land.toLowerCase())}.png`;
}

export function StationFlag({ land }: { land: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (land === '' || failed === land) return null;
  return (
    <img
      src={flagUrl(land)}
      alt=""
      height={25}
      decoding="async"
      style={{ height: 25, width: 'auto', flex: 'none', display: 'block' }}
      onError={() => setFailed(land)}
    />
  );
}
