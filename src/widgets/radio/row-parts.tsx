// The station rows' box and name line and their dividers, drawn from one shared set of rules: a list
// has dozens of rows, and styles worked out anew for each were most of the cost of drawing them.
import { GlobalStyles } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { lightGrey, primaryColor, swatchValue } from '../../theme';

export { LightIcon as RowIcon, LightIconButton as RowButton } from '../light-icon-button';

const dividerClass = 'station-row-divider';
export const rowClass = 'station-row';
export const rowNameClass = 'station-row-name';

/** Top to bottom: the current row in the primary colour fading out, the others from the (clear) secondary colour to light grey. */
const currentRowBackground = `linear-gradient(to bottom, ${primaryColor}, ${primaryColor}, ${alpha(primaryColor, 0.8)}, ${alpha(primaryColor, 0.6)})`;
const otherRowBackground = `linear-gradient(to bottom, ${swatchValue}, ${swatchValue}, ${alpha('#ffffff', 0.8)}, ${lightGrey})`;

const rules = {
  [`.${rowClass}`]: { height: 60, paddingLeft: 8, display: 'flex', alignItems: 'center', cursor: 'pointer', background: otherRowBackground },
  [`.${rowClass}[data-current]`]: { background: currentRowBackground },
  [`.${rowNameClass}`]: { flex: 1, minWidth: 0, height: 50, paddingLeft: 8, display: 'flex', alignItems: 'center' },
  // MUI's Divider: a hairline of the theme's divider colour, here with 2 of space above and below.
  [`.${dividerClass}`]: { margin: '2px 0', flexShrink: 0, border: 0, borderBottom: 'thin solid rgba(0, 0, 0, 0.12)' },
} as const;

export function RowDivider() {
  return <hr className={dividerClass} />;
}

/** The rules, once for the whole list. */
export function RowStyles() {
  return <GlobalStyles styles={rules} />;
}
