// The radio header's menu: its one item opens the station unlock dialog. The message bar of the
// dialog lives here, so a message shown just before the dialog closes stays its full 3 seconds.
import { useId, useState, type MouseEvent } from 'react';
import { primaryColor } from '../../theme';
import { LightIcon, LightIconButton } from '../light-icon-button';
import { useL10n } from '../../l10n';
import { useBackAction } from '../navigation';
import { MessageBar, type Message } from './message-bar';
import { lazyPart } from '../lazy-part';

// The menu and the unlock dialog (with its text field) load when first opened.
const MainActionMenu = lazyPart(() => import('./main-action-menu'), (m) => m.MainActionMenu, null);
const UnlockStation = lazyPart(() => import('./unlock-station'), (m) => m.UnlockStation, null);

export function RadioMainAction() {
  const l10n = useL10n();
  const menuId = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Kept once opened, so the menu can play its closing transition.
  const [menuUsed, setMenuUsed] = useState(false);
  // A new dialog instance for every opening, so nothing of a closed dialog is carried over.
  const [dialog, setDialog] = useState({ open: false, instance: 0 });
  const [message, setMessage] = useState<Message | null>(null);

  const openDialog = () => {
    setAnchor(null);
    setDialog((d) => ({ open: true, instance: d.instance + 1 }));
  };
  const closeDialog = () => setDialog((d) => ({ ...d, open: false }));
  // The back action closes the menu or the dialog, whichever is open, instead of leaving the app.
  useBackAction(anchor !== null, () => setAnchor(null));
  useBackAction(dialog.open, closeDialog);

  return (
    <>
      <LightIconButton
        label={l10n.addRadioStation}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(event: MouseEvent<HTMLElement>) => {
          setMenuUsed(true);
          setAnchor(event.currentTarget);
        }}
      >
        <LightIcon name="addCircleOutline" size={40} color={primaryColor} />
      </LightIconButton>
      {menuUsed && (
        <MainActionMenu id={menuId} anchor={anchor} label={l10n.addRadioStation} onClose={() => setAnchor(null)} onChoose={openDialog} />
      )}
      {dialog.instance > 0 && (
        <UnlockStation
          key={dialog.instance}
          open={dialog.open}
          onClose={closeDialog}
          onMessage={(text) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 }))}
        />
      )}
      <MessageBar message={message} onDone={() => setMessage(null)} />
    </>
  );
}
