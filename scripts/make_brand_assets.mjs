// Draws the brand images (square mark, logo for light and for dark backgrounds) and
// writes them as PNG into src/assets/brand/. Run once after changing a drawing:
//   node scripts/make_brand_assets.mjs
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'brand');
const chromiumPath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim();

// Three device pixels per logical one, the densest phone screens.
const scale = 3;
const markSide = 128;
const logoHeight = 64;

// The mark is drawn once, in src/assets/brand/mark.svg (the light scheme's accent and amber
// as the brand gradient); here it fills the box it is put in.
const mark = readFileSync(path.join(outDir, 'mark.svg'), 'utf8').replace('width="128" height="128"', 'width="100%" height="100%"');

function logo(ink, accent) {
  return `
<div id="art" style="display:inline-flex;align-items:center;gap:${logoHeight * 0.22}px;height:${logoHeight}px">
  <div style="width:${logoHeight}px;height:${logoHeight}px">${mark}</div>
  <span style="font:700 ${logoHeight * 0.56}px/1 'Liberation Sans','DejaVu Sans',sans-serif;letter-spacing:-0.5px;color:${ink}">Zuvara<span style="color:${accent}">AI</span></span>
</div>`;
}

const images = [
  { file: 'mark.png', html: `<div id="art" style="width:${markSide}px;height:${markSide}px">${mark}</div>` },
  // Ink and accent of the light scheme, for light backgrounds.
  { file: 'logo.png', html: logo('#1d1917', '#e11d48') },
  // Ink and accent of the dark scheme, for dark backgrounds.
  { file: 'logo-light.png', html: logo('#f4eeea', '#fb7185') },
];

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width: 800, height: 400 } });
  for (const { file, html } of images) {
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${html}</body>`);
    await page.locator('#art').screenshot({ path: path.join(outDir, file), omitBackground: true });
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
