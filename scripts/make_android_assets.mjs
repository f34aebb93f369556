// Makes the Android launcher icons and splash screens from the brand mark
// (src/assets/brand/mark.svg): the layers are drawn from the mark here, and
// @capacitor/assets turns them into every density Android asks for. Run after changing
// the mark, then commit android/:
//   node scripts/make_android_assets.mjs
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const res = path.join(root, 'android', 'app', 'src', 'main', 'res');
const markSvg = await readFile(path.join(root, 'src', 'assets', 'brand', 'mark.svg'), 'utf8');

// The light and dark schemes' page backgrounds, so the splash matches the first screen.
export const splashBackground = { light: '#faf5f1', dark: '#161211' };

const tile = markSvg.match(/<rect id="tile"[^>]*\/>/)?.[0];
const glyph = markSvg.match(/<g id="glyph"[\s\S]*?<\/g>/)?.[0];
if (!tile || !glyph) throw new Error('mark.svg lost its "tile" or its "glyph"');

const withBody = (body) => markSvg.replace(/<rect id="tile"[\s\S]*<\/g>/, body);

/** The mark's drawing at a side of `side` pixels. */
const render = (svg, side) => sharp(Buffer.from(svg), { density: (72 * side) / 128 }).resize(side, side).png().toBuffer();

// Adaptive icon: the gradient fills its layer; the glyph sits a little inside the circle
// every launcher mask keeps, and alone on clear ground it is also the themed (monochrome) icon.
const layers = {
  'icon-only.png': await render(markSvg, 1024),
  'icon-background.png': await render(withBody(tile.replace(/ rx="[^"]*"/, '')), 1024),
  'icon-foreground.png': await render(withBody(`<g transform="translate(64 64) scale(0.9) translate(-64 -64)">${glyph}</g>`), 1024),
};

async function splash(background) {
  const side = 2732;
  const markSide = 560;
  return sharp({ create: { width: side, height: side, channels: 4, background } })
    .composite([{ input: await render(markSvg, markSide), gravity: 'center' }])
    .png()
    .toBuffer();
}
layers['splash.png'] = await splash(splashBackground.light);
layers['splash-dark.png'] = await splash(splashBackground.dark);

const manifest = path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const manifestText = await readFile(manifest, 'utf8');
const assetDir = await mkdtemp(path.join(tmpdir(), 'zuvara-assets-'));
try {
  for (const [name, bytes] of Object.entries(layers)) await writeFile(path.join(assetDir, name), bytes);
  // The generator takes its asset folder relative to the project, and exits 0 even when it found nothing.
  const said = execFileSync(
    path.join(root, 'node_modules', '.bin', 'capacitor-assets'),
    ['generate', '--android', '--assetPath', path.relative(root, assetDir)],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  process.stdout.write(said);
  if (!/ic_launcher_foreground\.png/.test(said) || !/drawable-night\/splash\.png/.test(said)) {
    throw new Error('@capacitor/assets did not write the icons and splash screens');
  }
} finally {
  await rm(assetDir, { recursive: true, force: true });
  // It also rewrites the manifest's layout while setting the icons it already names.
  await writeFile(manifest, manifestText);
}

// Its full-control mode writes the adaptive layers at the legacy icon's sizes (192 px at
// xxxhdpi), which the launcher then scales up by half again; they are written again at the
// adaptive layer's own 108 dp.
const adaptiveSides = { ldpi: 81, mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
for (const [density, side] of Object.entries(adaptiveSides)) {
  for (const layer of ['foreground', 'background']) {
    await sharp(layers[`icon-${layer}.png`])
      .resize(side, side)
      .png()
      .toFile(path.join(res, `mipmap-${density}`, `ic_launcher_${layer}.png`));
  }
}

// The generator writes no monochrome layer; the foreground is a one-colour glyph on clear
// ground, which is what a themed icon needs.
const monochrome = `    <monochrome>
        <inset android:drawable="@mipmap/ic_launcher_foreground" android:inset="16.7%" />
    </monochrome>
</adaptive-icon>`;
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
  const file = path.join(res, 'mipmap-anydpi-v26', name);
  const xml = await readFile(file, 'utf8');
  if (!xml.includes('<monochrome>')) await writeFile(file, xml.replace('</adaptive-icon>', monochrome) + '\n');
}

// The template's vector icon layers are no longer referenced.
for (const leftover of ['drawable-v24/ic_launcher_foreground.xml', 'drawable/ic_launcher_background.xml', 'values/ic_launcher_background.xml']) {
  await rm(path.join(res, leftover), { force: true });
}
console.log('Android icons and splash screens written from the brand mark.');
