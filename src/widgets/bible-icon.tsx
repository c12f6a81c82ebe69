// The bible glyph of the solid icon set, drawn as a toolkit icon so it sizes and colours like the rest.
import { SvgIcon, type SvgIconProps } from '@mui/material';
import { faBible } from '@fortawesome/free-solid-svg-icons';

const [width, height, , , path] = faBible.icon;

export function BibleIcon(props: SvgIconProps) {
  return (
    <SvgIcon viewBox={`0 0 ${width} ${height}`} {...props}>
      {(Array.isArray(path) ? path : [path]).map((d) => (
        <path key={d} d={d} />
      ))}
    </SvgIcon>
  );
}
