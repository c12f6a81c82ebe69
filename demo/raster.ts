// A small drawing surface for generated pictures: shapes are inside-tests in pixel coordinates, painted
// with supersampling so edges are smooth, then encoded as PNG.
import { encodePng } from './png';

export type Rgba = readonly [number, number, number, number];
export type Shape = (x: number, y: number) => boolean;
export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export function color(hex: string, alpha = 255): Rgba {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`Not a colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}

export const white = color('#ffffff');
export const transparent: Rgba = [0, 0, 0, 0];

export const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A ring between radii r0 and r1, limited to the directions within `halfAngle` radians of `direction`. */
export const arc =
  (cx: number, cy: number, r0: number, r1: number, direction: number, halfAngle: number): Shape =>
  (x, y) => {
    const d2 = (x - cx) ** 2 + (y - cy) ** 2;
    if (d2 < r0 * r0 || d2 > r1 * r1) return false;
    let delta = Math.atan2(y - cy, x - cx) - direction;
    delta = Math.atan2(Math.sin(delta), Math.cos(delta));
    return Math.abs(delta) <= halfAngle;
  };

export const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, radius: number): Shape =>
  (x, y) => {
    if (x < x0 || x >= x1 || y < y0 || y >= y1) return false;
    const cx = Math.min(Math.max(x, x0 + radius), x1 - radius);
    const cy = Math.min(Math.max(y, y0 + radius), y1 - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = transparent,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < this.pixels.length; i += 4) this.pixels.set(background, i);
  }

  /** Paints `shape` (no part thinner than a pixel) over what is there; `box` limits the pixels tested. */
  fill(shape: Shape, paint: Rgba, box?: Box, samples = 4): void {
    const x0 = Math.max(0, Math.floor(box?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(box?.y0 ?? 0));
    const x1 = Math.min(this.width, Math.ceil(box?.x1 ?? this.width));
    const y1 = Math.min(this.height, Math.ceil(box?.y1 ?? this.height));
    const step = 1 / samples;
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        // Inside or outside at all four corners: the shapes here are never thinner than a pixel, so the
        // pixel is wholly in or out and needs no supersampling.
        const corners = +shape(px, py) + +shape(px + 0.999, py) + +shape(px, py + 0.999) + +shape(px + 0.999, py + 0.999);
        if (corners === 0) continue;
        if (corners === 4) {
          this.blend(px, py, paint, 1);
          continue;
        }
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            if (shape(px + (sx + 0.5) * step, py + (sy + 0.5) * step)) hits++;
          }
        }
        if (hits > 0) this.blend(px, py, paint, hits / (samples * samples));
      }
    }
  }

  private blend(px: number, py: number, paint: Rgba, coverage: number): void {
    const i = (py * this.width + px) * 4;
    const alpha = (paint[3] / 255) * coverage;
    const below = (this.pixels[i + 3] ?? 0) / 255;
    const out = alpha + below * (1 - alpha);
    for (let c = 0; c < 3; c++) {
      const mixed = out === 0 ? 0 : (paint[c]! * alpha + (this.pixels[i + c] ?? 0) * below * (1 - alpha)) / out;
      this.pixels[i + c] = Math.round(mixed);
    }
    this.pixels[i + 3] = Math.round(out * 255);
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}
