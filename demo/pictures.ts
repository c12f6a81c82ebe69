// Generated pictures: simple striped flags for the station countries and podcast language groups, and
// podcast covers (a colour, radio waves, a cross and a short label). Each is drawn once and kept.
import { textShape, textWidth } from './font';
import { Canvas, arc, color, rect, union, white, type Rgba } from './raster';
import { stableHash } from './podcasts';

type FlagPainter = (canvas: Canvas) => void;

const flagWidth = 90;
const flagHeight = 60;

/**
 * Equal bands from top to bottom in argument order; three colours on a 60-pixel-high flag make
 * bands of 20. A single colour fills the whole canvas.
 */
function horizontal(...colors: string[]): FlagPainter {
  return (canvas) => {
    const band = canvas.height / colors.length;
    colors.forEach((c, i) => canvas.fill(rect(0, i * band, canvas.width, (i + 1) * band), color(c)));
  };
}

function vertical(...colors: string[]): FlagPainter {
  return (canvas) => {
    const band = canvas.width / colors.length;
    colors.forEach((c, i) => canvas.fill(rect(i * band, 0, (i + 1) * band, canvas.height), color(c)));
  };
}

/**
 * Centres the text on the canvas, taking its height as 7 cells: at cell 6 it is 42 pixels high and
 * starts 9 pixels from the top of a flag.
 */
const label =
  (text: string, paint: Rgba, cell: number): FlagPainter =>
  (canvas) => {
    const width = textWidth(text, cell);
    canvas.fill(textShape(text, (canvas.width - width) / 2, (canvas.height - 7 * cell) / 2, cell), paint);
  };

/**
 * Painters run in the order given and later ones paint over earlier ones, so the background has to
 * come first.
 */
const then =
  (...painters: FlagPainter[]): FlagPainter =>
  (canvas) =>
    painters.forEach((paint) => paint(canvas));

/**
 * The emblems use fixed pixel positions for a 90 × 60 canvas, with (45, 30) as its centre, so
 * changing the flag size means changing them too. Circles compare squared distances: 36 is a
 * radius of 6, 144 one of 12.
 */
const flagPainters: Record<string, FlagPainter> = {
  de: horizontal('#000000', '#dd0000', '#ffce00'),
  at: horizontal('#c8102e', '#ffffff', '#c8102e'),
  ru: horizontal('#ffffff', '#0039a6', '#d52b1e'),
  ua: horizontal('#0057b7', '#ffd700'),
  py: then(horizontal('#d52b1e', '#ffffff', '#0038a8'), (c) => c.fill((x, y) => (x - 45) ** 2 + (y - 30) ** 2 <= 36, color('#2e7d32'))),
  fr: vertical('#0055a4', '#ffffff', '#ef4135'),
  kz: then(horizontal('#00afca'), (c) => c.fill((x, y) => (x - 45) ** 2 + (y - 27) ** 2 <= 100, color('#fec50c'))),
  br: then(
    horizontal('#009c3b'),
    (c) => c.fill((x, y) => Math.abs(x - 45) / 38 + Math.abs(y - 30) / 24 <= 1, color('#ffdf00')),
    (c) => c.fill((x, y) => (x - 45) ** 2 + (y - 30) ** 2 <= 144, color('#002776')),
  ),
  ch: then(horizontal('#da291c'), (c) => c.fill(union(rect(39, 15, 51, 45), rect(30, 24, 60, 36)), white)),
  pdt: then(horizontal('#1565c0', '#ffffff', '#2e7d32'), label('PDT', color('#1565c0'), 2)),
  unknown: then(horizontal('#9e9e9e'), label('?', white, 6)),
  unkown: then(horizontal('#757575'), label('?', white, 6)),
};

const flags = new Map<string, Buffer>();

/** The flag PNG for `code`, or undefined when the demo has none. */
export function flagPng(code: string): Buffer | undefined {
  // The own-property check keeps a code such as "toString" from finding an inherited function and
  // running it as a painter.
  const painter = Object.hasOwn(flagPainters, code) ? flagPainters[code] : undefined;
  if (!painter) return undefined;
  // Later calls get the same Buffer, so callers must not write into it. Only codes with a painter
  // reach the map, which bounds its size.
  let png = flags.get(code);
  if (!png) {
    const canvas = new Canvas(flagWidth, flagHeight);
    painter(canvas);
    png = canvas.toPng();
    flags.set(code, png);
  }
  return png;
}

export const flagPainterCodes: readonly string[] = Object.keys(flagPainters);

/**
 * Takes the hue in degrees, saturation and lightness from 0 to 1. For (0, 1, 0.5), a is 0.5; f(0)
 * gives 1 while f(8) and f(4) give 0, so the result is opaque red.
 */
function hsl(h: number, s: number, l: number): Rgba {
  const k = (n: number): number => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number): number => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255), 255];
}

const coverSize = 400;
const covers = new Map<string, Buffer>();

/** A square cover with `text` (A–Z) as its label; colours follow from `name`. */
export function coverPng(name: string, text: string): Buffer {
  // The line break keeps the two parts apart: "ab" with "c" and "a" with "bc" would otherwise
  // share one cover.
  const key = `${name}\n${text}`;
  let png = covers.get(key);
  if (png) return png;
  const hue = stableHash(name) % 360;
  const canvas = new Canvas(coverSize, coverSize, hsl(hue, 0.55, 0.35));
  const c = coverSize / 2;
  canvas.fill(rect(0, coverSize * 0.72, coverSize, coverSize), hsl(hue, 0.5, 0.25));
  const waves = hsl((hue + 40) % 360, 0.7, 0.75);
  for (const radius of [70, 105, 140]) {
    canvas.fill(arc(c, 150, radius, radius + 14, 0, 0.6), waves);
    canvas.fill(arc(c, 150, radius, radius + 14, Math.PI, 0.6), waves);
  }
  canvas.fill(union(rect(c - 11, 70, c + 11, 240), rect(c - 50, 115, c + 50, 137)), white);
  // Labels of more than four characters get smaller cells to fit the width, 49 instead of 70
  // pixels high.
  const cell = text.length > 4 ? 7 : 10;
  const width = textWidth(text, cell);
  // The label's middle sits at 86 % of the height, 344 of 400, which is the centre of the darker
  // band from 288 down.
  canvas.fill(textShape(text, (coverSize - width) / 2, coverSize * 0.86 - (7 * cell) / 2, cell), white, { x0: 0, y0: coverSize * 0.72, x1: coverSize, y1: coverSize }, 2);
  png = canvas.toPng();
  covers.set(key, png);
  return png;
}
