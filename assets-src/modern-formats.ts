// AVIF and WebP copies of the pictures on the first screens, beside their PNGs (which stay as the
// fallback under the names the screens use). Made with avifenc and cwebp (build/tools.ts names their
// packages). Both are deterministic for the same encoder version.
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { findTools, missingToolsMessage, type FoundTools } from './build/tools.ts';

/** Full-screen backgrounds: 10-bit AVIF, which also smooths the PNGs' 256-colour banding. */
const avifPictures = [
  'images/splash_bg.png',
  'images/main_bg.png',
  'images/onboarding_bg.png',
  'images/onboarding_bg_1.png',
] as const;

/** Transparent artwork that must stay exact: lossless WebP. */
const webpPictures = ['images/ai_logo_256_trans.png'] as const;

const withExtension = (png: string, ext: string): string => png.replace(/\.png$/, `.${ext}`);

/** Writes `<name>.avif` / `<name>.webp` beside each PNG under `assetsDir`; returns the files written. */
export function writeModernFormats(assetsDir: string): { file: string; bytes: number }[] {
  const written: { file: string; bytes: number }[] = [];
  for (const png of avifPictures) {
    const out = withExtension(png, 'avif');
    execFileSync(
      'avifenc',
      [
        '--depth',
        '10',
        '--yuv',
        '420',
        '--min',
        '0',
        '--max',
        '63',
        '-a',
        'end-usage=q',
        '-a',
        'cq-level=18',
        '--speed',
        '4',
        '--jobs',
        '1',
        join(assetsDir, png),
        join(assetsDir, out),
      ],
      { stdio: 'ignore' },
    );
    written.push({ file: out, bytes: statSync(join(assetsDir, out)).size });
  }
  for (const png of webpPictures) {
    const out = withExtension(png, 'webp');
    execFileSync('cwebp', [
      '-quiet',
      '-lossless',
      '-z',
      '9',
      '-metadata',
      'none',
      join(assetsDir, png),
      '-o',
      join(assetsDir, out),
    ]);
    written.push({ file: out, bytes: statSync(join(assetsDir, out)).size });
  }
  return written;
}

/**
 * The splash screen's name in Inter Tight bold, cut down to the letters of "Orvix AI" (about 1 KB),
 * which the build puts inside index.html: the first frame shows the right face without a request.
 * Made with fontTools' subsetter (build/tools.ts finds it).
 */
const splashTitleFont = new URL('../src/screens/splash/splash-title.woff2', import.meta.url).pathname;

export function writeSplashTitleFont(subsetter: FoundTools['subsetter']): { file: string; bytes: number } {
  const source = new URL(
    '../node_modules/@fontsource/inter-tight/files/inter-tight-latin-700-normal.woff2',
    import.meta.url,
  ).pathname;
  execFileSync(subsetter.command, [
    ...subsetter.args,
    source,
    '--text=Orvix AI',
    '--flavor=woff2',
    '--layout-features=kern',
    '--no-hinting',
    '--desubroutinize',
    `--output-file=${splashTitleFont}`,
  ]);
  return { file: splashTitleFont, bytes: statSync(splashTitleFont).size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const tools = findTools();
  if ('missing' in tools) {
    console.error(missingToolsMessage(tools.missing));
    process.exit(1);
  }
  const font = writeSplashTitleFont(tools.found.subsetter);
  console.log(`${font.file} ${(font.bytes / 1024).toFixed(1)} KB`);
  const dir = new URL('../public/assets/', import.meta.url).pathname;
  for (const { file, bytes } of writeModernFormats(dir))
    console.log(`${file.padEnd(36)} ${(bytes / 1024).toFixed(1).padStart(7)} KB`);
}
