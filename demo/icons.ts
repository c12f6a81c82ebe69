// The app's own logo for the web-app manifest: white radio waves around a cross on the brand blue.
import { Canvas, arc, color, rect, roundedRect, union, white, type Shape } from './raster';

export const brandBlue = '#08619D';

/** The logo in a unit square scaled by `scale` around the centre, mapped to a `size`-pixel canvas. */
function logo(size: number, scale: number): Shape {
  const toUnit = (p: number): number => (p / size - 0.5) / scale + 0.5;
  const cross = union(rect(0.455, 0.27, 0.545, 0.73), rect(0.34, 0.37, 0.66, 0.46));
  const waves: Shape[] = [];
  for (const radius of [0.25, 0.33, 0.41]) {
    waves.push(arc(0.5, 0.5, radius, radius + 0.045, 0, 0.55), arc(0.5, 0.5, radius, radius + 0.045, Math.PI, 0.55));
  }
  const shape = union(cross, ...waves);
  return (x, y) => shape(toUnit(x), toUnit(y));
}

/**
 * An app icon of `size` pixels. The plain icon is a rounded square; the maskable one fills the whole canvas
 * and keeps the logo inside the central circle of 40 % radius that every mask shape leaves visible.
 */
export function appIconPng(size: number, maskable: boolean): Buffer {
  const canvas = new Canvas(size, size);
  const background = color(brandBlue);
  if (maskable) canvas.fill(rect(0, 0, size, size), background, undefined, 1);
  else canvas.fill(roundedRect(0, 0, size, size, size * 0.18), background);
  canvas.fill(logo(size, maskable ? 0.78 : 1), white);
  return canvas.toPng();
}
