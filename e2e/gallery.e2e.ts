import { expect, test } from '@playwright/test';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The gallery lives on the Vite dev server, one port above the app's server.
const galleryPort = Number(process.env.E2E_PORT ?? 8797) + 1;
const galleryUrl = `http://127.0.0.1:${galleryPort}/gallery.html`;

const assetsDir = join(import.meta.dirname, '..', 'public', 'assets');
const assetFiles = readdirSync(assetsDir, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) =>
    join(entry.parentPath, entry.name)
      .slice(assetsDir.length + 1)
      .split('\\')
      .join('/'),
  )
  .sort();

test.beforeEach(async ({ page }) => {
  await page.goto(galleryUrl);
  await expect(page.getByRole('heading', { name: 'Orvix AI · gallery' })).toBeVisible();
});

test('every asset is shown and every picture loads', async ({ page }) => {
  expect(assetFiles.length).toBeGreaterThanOrEqual(29);
  await expect.poll(() => page.$$eval('img', (imgs) => imgs.filter((img) => !img.complete).length)).toBe(0);
  const shown = await page.$$eval('img', (imgs) =>
    imgs.map((img) => ({
      src: new URL(img.currentSrc || img.src).pathname,
      width: img.naturalWidth,
      height: img.naturalHeight,
    })),
  );
  expect(shown.filter((img) => img.width === 0)).toEqual([]);
  const shownFiles = new Set(shown.map((img) => img.src.replace(/^\/assets\//, '')));
  expect(assetFiles.filter((file) => !shownFiles.has(file))).toEqual([]);

  const logo = shown.find((img) => img.src.endsWith('/images/ai_logo_256_trans.png'));
  expect(logo).toMatchObject({ width: 256, height: 256 });
  for (const bg of ['main_bg', 'splash_bg', 'onboarding_bg', 'onboarding_bg_1']) {
    const picture = shown.find((img) => img.src.endsWith(`/images/${bg}.png`));
    expect(picture?.width, bg).toBeGreaterThanOrEqual(1080);
    expect(picture?.height, bg).toBeGreaterThanOrEqual(2340);
  }
});

test('body text is set in Inter Tight from our own bundle', async ({ page }) => {
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    await document.fonts.load('500 16px "Inter Tight"');
    const loaded = [...document.fonts]
      .filter((face) => face.family.replace(/["']/g, '') === 'Inter Tight' && face.status === 'loaded')
      .map((face) => String(face.weight));
    return {
      family: getComputedStyle(document.body).fontFamily,
      size: getComputedStyle(document.body).fontSize,
      weight: getComputedStyle(document.body).fontWeight,
      check: document.fonts.check('500 16px "Inter Tight"'),
      loaded,
    };
  });
  expect(fonts.family).toMatch(/^"?Inter Tight"?,/);
  expect(fonts).toMatchObject({ size: '16px', weight: '500', check: true });
  expect(fonts.loaded).toContain('500');
});

test('the display elements run at phone width', async ({ page }) => {
  await expect(page.getByRole('status', { name: 'Typing' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(2);
  const placeholder = page.getByTestId('picture-placeholder');
  await expect(placeholder).toBeVisible();
  const box = await placeholder.boundingBox();
  expect(box).toMatchObject({ width: 300, height: 300 });
  // Narrower than 300: the square follows the screen width.
  await page.setViewportSize({ width: 280, height: 700 });
  await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(280);
  await expect.poll(async () => (await placeholder.boundingBox())?.width).toBe(280);
});
