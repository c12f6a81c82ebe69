// Said on the message bar once at start when the app runs without its database, so the listener
// knows that favourites, unlocks and positions set now will be gone at the next start.
import { useState } from 'react';
import { useL10n } from '../l10n';
import { MessageBar } from './radio/message-bar';

export function StorageUnavailableBar() {
  const l10n = useL10n();
  const [shown, setShown] = useState(true);
  return <MessageBar message={shown ? { text: l10n.storageUnavailable, id: 0 } : null} onDone={() => setShown(false)} />;
}
