import { chromiumPath, headlessChromeFlags, servedProductionBuild } from './browser.ts';
import type { Bench, BenchRow } from './types.ts';

/*
 * Lighthouse's mobile accessibility audit of the onboarding and of the home screen, against a
 * production build served by our server. A page load alone would audit the splash (it routes
 * after two seconds), so each screen is reached first and audited where it stands (Lighthouse's
 * snapshot mode, with its default mobile settings). A row names the audits that failed, if any.
 */

export const run: Bench = async () => {
  let lighthouse: typeof import('lighthouse');
  let launch: typeof import('chrome-launcher').launch;
  let puppeteer: typeof import('puppeteer-core').default;
  try {
    lighthouse = await import('lighthouse');
    launch = (await import('chrome-launcher')).launch;
    puppeteer = (await import('puppeteer-core')).default;
  } catch {
    return [{ name: 'Lighthouse accessibility (not installed)', value: 0, unit: '', goal: '1.00', met: false }];
  }
  const served = await servedProductionBuild('a11y');
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: headlessChromeFlags,
  });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const rows: BenchRow[] = [];
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const audit = async (screen: string) => {
      const result = await lighthouse.snapshot(page, {
        config: { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } },
        flags: { logLevel: 'error' },
      });
      const lhr = result?.lhr;
      const score = lhr?.categories.accessibility?.score ?? 0;
      const failed = lhr
        ? Object.values(lhr.audits)
            .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
            .map((a) => a.id)
        : ['no result'];
      rows.push({
        name: `Lighthouse mobile accessibility, ${screen}${failed.length > 0 ? ` (failed: ${failed.join(', ')})` : ''}`,
        value: score,
        unit: '',
        goal: '1.00',
        met: score >= 1,
      });
    };
    const next = 'button.onboarding-next';
    await page.goto(`${served.url}/`);
    await page.waitForSelector(next, { visible: true, timeout: 20_000 });
    await page.waitForNetworkIdle({ idleTime: 300 });
    await audit('onboarding');
    for (let i = 0; i < 3; i++) await page.click(next);
    await page.waitForSelector('.home-screen', { visible: true, timeout: 20_000 });
    await page.waitForNetworkIdle({ idleTime: 300 });
    await audit('home');
  } finally {
    await browser.disconnect();
    chrome.kill();
    await served.close();
  }
  return rows;
};
