// Regenerates every file under public/assets/, and the phone shells' icons and splash, from the artwork
// in assets-src/.
// `npm run assets`. The output is deterministic: running it twice gives the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  backgroundSize,
  mainBackgroundSvg,
  onboardingBackgroundSvg,
  onboardingSecondBackgroundSvg,
  splashBackgroundSvg,
} from '../assets-src/backgrounds.ts';
import { flagSvgs } from '../assets-src/flags.ts';
import { iconFiles } from '../assets-src/icons.ts';
import { glowingLogoSvg } from '../assets-src/logo.ts';
import { encodeIndexedPng } from '../assets-src/build/indexed-png.ts';
import { quantize } from '../assets-src/build/quantize.ts';
import { renderSvg } from '../assets-src/build/render-svg.ts';
import { writeModernFormats, writeSplashTitleFont } from '../assets-src/modern-formats.ts';
import { findTools, missingToolsMessage } from '../assets-src/build/tools.ts';
import { appIconSvg, encodeIco } from '../assets-src/web-icons.ts';
import { writePhoneAssets, type WrittenFile } from './phone-assets.ts';

// The encoders and the font subsetter first: a missing one is named with its package, before any file changes.
const tools = findTools();
if ('missing' in tools) {
  console.error(missingToolsMessage(tools.missing));
  process.exit(1);
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'assets');

const written: WrittenFile[] = [];

function writeIn(dir: string, path: string, data: string | Buffer, size: string): void {
  const file = join(dir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push({ file: relative(root, file), size, bytes: Buffer.byteLength(data) });
}
const write = (path: string, data: string | Buffer, size: string): void => writeIn(out, path, data, size);

/** Transparent artwork: resvg's own PNG. */
function rgbaPng(svg: string): { data: Buffer; size: string } {
  const image = renderSvg(svg);
  return { data: image.asPng(), size: `${image.width}x${image.height}` };
}

/** Opaque full-screen artwork: 256 colours, indexed. */
function backgroundPng(svg: string): { data: Buffer; size: string } {
  const { pixels, width, height } = renderSvg(svg);
  if (width !== backgroundSize.width || height !== backgroundSize.height)
    throw new Error(`background is ${width}x${height}`);
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) throw new Error('a background must be opaque');
  }
  return { data: encodeIndexedPng(quantize(pixels, width, height)), size: `${width}x${height}` };
}

for (const [name, svg] of Object.entries(iconFiles)) write(`icons/${name}.svg`, `${svg}\n`, '24x24');

write('images/first_logo.svg', `${glowingLogoSvg(160)}\n`, '160x160');
const logo = rgbaPng(glowingLogoSvg(256));
write('images/ai_logo_256_trans.png', logo.data, logo.size);

const backgrounds: Record<string, () => string> = {
  'images/main_bg.png': mainBackgroundSvg,
  'images/splash_bg.png': splashBackgroundSvg,
  'images/onboarding_bg.png': onboardingBackgroundSvg,
  'images/onboarding_bg_1.png': onboardingSecondBackgroundSvg,
};
for (const [path, draw] of Object.entries(backgrounds)) {
  const png = backgroundPng(draw());
  write(path, png.data, png.size);
}

for (const [code, svg] of Object.entries(flagSvgs)) {
  const png = rgbaPng(svg);
  write(`flags/${code}.png`, png.data, png.size);
}

// The icons of the installed web app (public/app-icons/, named by the web app manifest), the
// home-screen icon of iPhones and iPads, and the browser tab's favicon.ico.
const writePublic = (path: string, data: Buffer, size: string): void => writeIn(join(root, 'public'), path, data, size);
for (const size of [192, 512]) {
  writePublic(`app-icons/icon-${size}.png`, rgbaPng(appIconSvg(size)).data, `${size}x${size}`);
  writePublic(`app-icons/maskable-${size}.png`, rgbaPng(appIconSvg(size, true)).data, `${size}x${size}`);
}
writePublic('apple-touch-icon.png', rgbaPng(appIconSvg(180)).data, '180x180');
const favicons = [16, 32, 48].map((size) => ({ size, data: rgbaPng(appIconSvg(size)).data }));
writePublic('favicon.ico', encodeIco(favicons), '16,32,48');

// AVIF/WebP copies of the start-up pictures, from the PNGs just written.
for (const { file, bytes } of writeModernFormats(out))
  written.push({ file: relative(root, join(out, file)), size: '', bytes });
const splashFont = writeSplashTitleFont(tools.found.subsetter);
written.push({ file: relative(root, splashFont.file), size: '', bytes: splashFont.bytes });

// The phone shells' icons and splash, into android/ and ios/.
written.push(...writePhoneAssets(root));

for (const { file, size, bytes } of written) {
  console.log(`${file.padEnd(44)} ${size.padStart(9)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
}
