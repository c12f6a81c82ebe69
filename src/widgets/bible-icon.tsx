// The bible glyph of the solid icon set, as a plain outline that sizes and colours like the other
// icons of the home tabs.
import { faBible } from '@fortawesome/free-solid-svg-icons';

const [width, height, , , path] = faBible.icon;
const paths = Array.isArray(path) ? path : [path];

export function BibleIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox={`0 0 ${width} ${height}`} width={size} height={size} aria-hidden="true" focusable="false" fill="currentColor">
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
