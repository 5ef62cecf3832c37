// Renders the phone shells' icons and splash artwork (assets-src/phone-icons.ts) into android/ and ios/,
// at every size the projects use. Part of `npm run assets`; deterministic like the rest of it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import {
  iconBackgroundSvg,
  iconForegroundSvg,
  iconMonochromeSvg,
  iconSvg,
  launchPictureSvg,
  splashBackground,
  splashIconSvg,
} from '../assets-src/phone-icons.ts';
import { renderSvg } from '../assets-src/build/render-svg.ts';

export interface WrittenFile {
  file: string;
  size: string;
  bytes: number;
}

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

/** Transparent artwork (resvg's own PNG). */
function rgbaPng(svg: string): Buffer {
  return renderSvg(svg).asPng();
}

/** Opaque artwork without an alpha channel, which the App Store requires of the app icon. */
function rgbPng(svg: string): Buffer {
  const { pixels: data, width, height } = renderSvg(svg);
  for (let i = 3; i < data.length; i += 4)
    if (data[i] !== 255) throw new Error('an opaque picture has a see-through pixel');
  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: true });
  data.copy(png.data);
  return PNG.sync.write(png, { colorType: 2, inputHasAlpha: true, deflateLevel: 9 });
}

const adaptiveIcon = `<?xml version="1.0" encoding="utf-8"?>
<!-- Drawn by npm run assets (assets-src/phone-icons.ts). -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

const splashColour = `<?xml version="1.0" encoding="utf-8"?>
<!-- The native splash's background: the page's own (assets-src/phone-icons.ts). -->
<resources>
    <color name="splash_background">${splashBackground}</color>
</resources>
`;

const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

/** Writes every phone icon and splash file under `root` (the project folder); returns what it wrote. */
export function writePhoneAssets(root: string): WrittenFile[] {
  const written: WrittenFile[] = [];
  const write = (path: string, data: string | Buffer, size = ''): void => {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    written.push({ file: path, size, bytes: Buffer.byteLength(data) });
  };
  const res = 'android/app/src/main/res';
  for (const [density, scale] of Object.entries(densities)) {
    const icon = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    const splash = Math.round(288 * scale);
    write(`${res}/mipmap-${density}/ic_launcher.png`, rgbaPng(iconSvg(icon, 'rounded')), `${icon}x${icon}`);
    write(`${res}/mipmap-${density}/ic_launcher_round.png`, rgbaPng(iconSvg(icon, 'circle')), `${icon}x${icon}`);
    write(`${res}/mipmap-${density}/ic_launcher_background.png`, rgbPng(iconBackgroundSvg(layer)), `${layer}x${layer}`);
    write(
      `${res}/mipmap-${density}/ic_launcher_foreground.png`,
      rgbaPng(iconForegroundSvg(layer)),
      `${layer}x${layer}`,
    );
    write(
      `${res}/mipmap-${density}/ic_launcher_monochrome.png`,
      rgbaPng(iconMonochromeSvg(layer)),
      `${layer}x${layer}`,
    );
    write(`${res}/drawable-${density}/splash_icon.png`, rgbaPng(splashIconSvg(splash)), `${splash}x${splash}`);
  }
  write(`${res}/mipmap-anydpi-v26/ic_launcher.xml`, adaptiveIcon);
  write(`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptiveIcon);
  write(`${res}/values/splash.xml`, splashColour);
  // Capacitor's template pictures, replaced by the ones above.
  for (const old of [
    'drawable/ic_launcher_background.xml',
    'drawable-v24/ic_launcher_foreground.xml',
    'values/ic_launcher_background.xml',
  ]) {
    rmSync(join(root, res, old), { force: true });
  }
  for (const dir of [
    'drawable',
    ...['port', 'land'].flatMap((o) => Object.keys(densities).map((d) => `drawable-${o}-${d}`)),
  ]) {
    rmSync(join(root, res, dir, 'splash.png'), { force: true });
  }

  const assets = 'ios/App/App/Assets.xcassets';
  rmSync(join(root, assets, 'AppIcon.appiconset'), { recursive: true, force: true });
  rmSync(join(root, assets, 'Splash.imageset'), { recursive: true, force: true });
  write(`${assets}/AppIcon.appiconset/AppIcon-1024.png`, rgbPng(iconSvg(1024, 'square')), '1024x1024');
  write(
    `${assets}/AppIcon.appiconset/Contents.json`,
    json({
      images: [{ filename: 'AppIcon-1024.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
      info: { author: 'xcode', version: 1 },
    }),
  );
  write(`${assets}/Splash.imageset/splash-2732.png`, rgbPng(launchPictureSvg(2732)), '2732x2732');
  write(
    `${assets}/Splash.imageset/Contents.json`,
    json({ images: [{ filename: 'splash-2732.png', idiom: 'universal' }], info: { author: 'xcode', version: 1 } }),
  );
  return written;
}
