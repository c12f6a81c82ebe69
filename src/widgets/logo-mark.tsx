// The organisation's logo, drawn in the page itself: as an SVG picture file every copy of it was a
// document of its own, set up, laid out and painted on the main thread while the first screen was drawn.
const font = 'Helvetica, Arial, sans-serif';

/** Three times as wide as `height`; named for assistive technology unless `decorative`. */
export function LogoMark({ height, decorative = false }: { height: number; decorative?: boolean }) {
  const naming = decorative ? { 'aria-hidden': true } : { role: 'img', 'aria-label': 'Velmo-Radio' };
  return (
    <svg viewBox="0 0 240 80" height={height} width={height * 3} style={{ display: 'block' }} {...naming}>
      <circle cx="40" cy="40" r="32" fill="#08619D" />
      <path d="M40 24v33M30 35h20" stroke="#fff" strokeWidth="5" strokeLinecap="round" />
      <path d="M58 26a22 22 0 0 1 0 28M22 26a22 22 0 0 0 0 28" fill="none" stroke="#7FBA27" strokeWidth="4" strokeLinecap="round" />
      <text x="82" y="38" fontFamily={font} fontSize="27" fontWeight="700" fill="#08619D">
        Velmo
      </text>
      <text x="82" y="64" fontFamily={font} fontSize="22" fontWeight="400" fill="#7FBA27" letterSpacing="2">
        RADIO
      </text>
    </svg>
  );
}
