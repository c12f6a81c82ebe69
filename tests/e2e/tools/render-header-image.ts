// Draws the app's header picture (public/images/header-home.jpg) from an SVG scene in headless
// Chromium. Run again after changing the scene: npx tsx tests/e2e/tools/render-header-image.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Used for the SVG, the viewport and the clip alike. The path coordinates are fixed numbers drawn
 * for 1200 by 400 (the hills end at x 1200 and y 400), so a new size needs the scene redrawn too.
 */
const width = 1200;
const height = 400;

// Morning sky over hills with a transmitter mast: light enough that blue icons and a white title
// box stay readable on it.
const scene = `
<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#cfe8f7"/>
      <stop offset="0.6" stop-color="#eef7fb"/>
      <stop offset="1" stop-color="#fff6df"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.78" cy="0.62" r="0.5">
      <stop offset="0" stop-color="#fff3c4" stop-opacity="1"/>
      <stop offset="0.25" stop-color="#ffe9a8" stop-opacity="0.6"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#sky)"/>
  <rect width="100%" height="100%" fill="url(#sun)"/>
  <g fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="3">
    <path d="M160 120 q 60 -18 120 0"/><path d="M220 150 q 50 -14 100 0"/>
    <path d="M560 90 q 70 -20 140 0"/><path d="M620 118 q 45 -12 90 0"/>
  </g>
  <path d="M0 300 C 200 230 380 250 560 290 S 900 240 1200 270 V 400 H 0 Z" fill="#a9cf6a"/>
  <path d="M0 340 C 260 290 460 320 700 345 S 1000 300 1200 330 V 400 H 0 Z" fill="#7fba27"/>
  <path d="M0 375 C 300 350 700 390 1200 360 V 400 H 0 Z" fill="#5f9a1c"/>
  <g stroke="#08619D" stroke-width="5" stroke-linecap="round" fill="none">
    <path d="M930 300 L 960 130 L 990 300"/>
    <path d="M940 245 H 980 M 946 205 H 974 M 952 165 H 968"/>
    <path d="M942 245 L 974 205 M 978 245 L 946 205"/>
  </g>
  <circle cx="960" cy="122" r="9" fill="#08619D"/>
  <g fill="none" stroke="#08619D" stroke-opacity="0.55" stroke-width="4" stroke-linecap="round">
    <path d="M930 100 a 42 42 0 0 1 60 0"/><path d="M912 80 a 68 68 0 0 1 96 0"/><path d="M894 60 a 94 94 0 0 1 132 0"/>
  </g>
</svg>`;

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so the path to an installed one has to be given;
  // CHROMIUM_PATH takes precedence over the usual Linux location.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width, height } });
    // Without margin:0 the body's default margin would push the scene right and down, leaving a
    // blank edge inside the clip.
    await page.setContent(`<html><body style="margin:0">${scene}</body></html>`);
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 82, clip: { x: 0, y: 0, width, height } });
    // Resolved from this module's own place, three folders up to the repository root, so the
    // working directory of the call does not matter.
    const target = fileURLToPath(new URL('../../../public/images/header-home.jpg', import.meta.url));
    writeFileSync(target, jpeg);
    console.log(`wrote ${target} (${jpeg.length} bytes)`);
  } finally {
    // Also runs when drawing or writing fails; otherwise the Chromium process would be left open.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting exitCode reports the failure to the calling shell while letting pending output finish,
  // which process.exit could cut off.
  process.exitCode = 1;
});
