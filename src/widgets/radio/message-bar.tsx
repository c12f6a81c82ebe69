// A short message at the top of the screen for 3 seconds. Showing a message again, even the same
// text, starts its 3 seconds afresh.
import { Portal, Snackbar } from '@mui/material';

export const messageBarMs = 3000;

export interface Message {
  text: string;
  /** Changes with every showing, so a repeated text counts as a new message. */
  id: number;
}

export function MessageBar({ message, onDone }: { message: Message | null; onDone: () => void }) {
  if (!message) return null;
  return (
    // Portalled: a fixed bar inside a transformed header would be placed relative to the header.
    <Portal>
      <Snackbar
        key={message.id}
        open
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        autoHideDuration={messageBarMs}
        message={message.text}
        onClose={(_event, reason) => {
          // Taps elsewhere do not cut the message short.
          if (reason !== 'clickaway') onDone();
        }}
      />
    </Portal>
  );
}
