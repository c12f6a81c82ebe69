// A station's country flag from the content service. Nothing stands in for it while it loads or
// when it cannot be loaded.
import { useState } from 'react';
import { flagUrl } from '../../models/flag-url';

export { flagPath, flagUrl } from '../../models/flag-url';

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
