// One message bar per page for what the rows of a podcast page have to tell: a copied link, a
// share or download that failed. A new message replaces the one shown.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { log } from '../../platform/log';
import { MessageBar, type Message } from '../radio/message-bar';

type ShowMessage = (text: string) => void;

const MessageContext = createContext<ShowMessage | null>(null);

export function MessageHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message | null>(null);
  const nextId = useRef(1);
  const show = useCallback<ShowMessage>((text) => setMessage({ text, id: nextId.current++ }), []);
  const value = useMemo(() => show, [show]);
  return (
    <MessageContext.Provider value={value}>
      {children}
      <MessageBar message={message} onDone={() => setMessage(null)} />
    </MessageContext.Provider>
  );
}

/** Shows a message on the page's bar; outside a host (a row used alone) the message goes to the log. */
export function useShowMessage(): ShowMessage {
  return useContext(MessageContext) ?? log;
}
