// The station rows' box and name line and their dividers, drawn from one stylesheet: a list has
// dozens of rows, and styles worked out anew for each were most of the cost of drawing them.
import './row-parts.css';

export const rowClass = 'station-row';
export const rowNameClass = 'station-row-name';

export function RowDivider() {
  return <hr className="station-row-divider" />;
}
