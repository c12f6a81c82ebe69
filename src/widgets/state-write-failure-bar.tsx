// Says once on the message bar that a change could not be written (the device is full, the database
// went away); again only after a later write went through and a new one failed.
import { useEffect, useState } from 'react';
import { useRegistry } from '../bloc/registry';
import { StateWriteFailures } from '../bloc/app-observer';
import { useL10n } from '../l10n';
import { MessageBar, type Message } from './radio/message-bar';

/** Shown where start-up registered the failures; a screen tree built without them has nothing to say. */
export function StateWriteFailureBar() {
  const registry = useRegistry();
  return registry.has(StateWriteFailures) ? <FailureMessages failures={registry.get(StateWriteFailures)} /> : null;
}

function FailureMessages({ failures }: { failures: StateWriteFailures }) {
  const l10n = useL10n();
  const [message, setMessage] = useState<Message | null>(null);
  useEffect(
    () =>
      failures.subscribe((failed) => {
        if (failed) setMessage({ text: l10n.stateWriteFailed, id: Date.now() });
      }),
    [failures, l10n],
  );
  return <MessageBar message={message} onDone={() => setMessage(null)} />;
}
