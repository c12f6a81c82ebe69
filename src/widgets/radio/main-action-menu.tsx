// The radio header's menu (see radio-main-action.tsx, which loads this when the menu is first opened).
import { Menu, MenuItem } from '@mui/material';

export function MainActionMenu({ id, anchor, label, onClose, onChoose }: {
  id: string;
  anchor: HTMLElement | null;
  label: string;
  onClose: () => void;
  onChoose: () => void;
}) {
  return (
    <Menu id={id} anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      <MenuItem sx={{ minHeight: 48 }} onClick={onChoose}>
        {label}
      </MenuItem>
    </Menu>
  );
}
