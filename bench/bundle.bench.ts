import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath, headlessChromeFlags, servedProductionBuild } from './browser.ts';
import type { Bench, BenchRow } from './types.ts';

/*
 * The first screen's cost, measured in Chromium at 390×844 against a production build served by
 * our server: what paints before any script, every JS and CSS file the browser asks for until
 * the splash screen routes onward, and Lighthouse's mobile audit (median of 3 runs).
 * The figures in brackets are those of the first screen before the static splash and lazy
 * languages (a React-drawn first screen, every language in the entry chunk).
 */

const ROUTED_MARK = 'orvix-splash-routed';
const BEFORE = { jsCssKb: 89_891 / 1024, score: 0.96, lcpMs: 2620 };

const gzipCache = new Map<string, number>();
async function gzippedSize(dist: string, urlPath: string): Promise<number> {
  let size = gzipCache.get(urlPath);
  if (size === undefined) {
    size = gzipSync(await readFile(path.join(dist, decodeURIComponent(urlPath))), { level: 9 }).length;
    gzipCache.set(urlPath, size);
  }
  return size;
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

interface Loaded {
  files: string[];
  routedMs: number;
  fcpMs: number;
}

/** Every JS and CSS file requested before the splash screen routed (the routing sets a performance mark). */
async function untilRouted(browser: Browser, url: string): Promise<Loaded> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ROUTED_MARK, {
      timeout: 20_000,
    });
    return await page.evaluate((mark) => {
      const routed = performance.getEntriesByName(mark)[0].startTime;
      const files = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < routed)
        .map((entry) => new URL(entry.name).pathname)
        .filter((file) => /\.(js|css)$/.test(file));
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1;
      return { files: [...new Set(files)], routedMs: routed, fcpMs: fcp };
    }, ROUTED_MARK);
  } finally {
    await context.close();
  }
}

/** Whether the splash (background, logo, name) paints with every script refused. */
async function paintsWithoutScript(browser: Browser, url: string): Promise<boolean> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
      timeout: 10_000,
    });
    return await page.evaluate(async () => {
      const logo = document.querySelector<HTMLImageElement>('.splash-logo');
      const title = document.querySelector('.splash-title')?.textContent;
      if (logo && !logo.complete) await new Promise((resolve) => logo.addEventListener('load', resolve));
      return title === 'Orvix AI' && (logo?.naturalWidth ?? 0) > 0;
    });
  } catch {
    return false;
  } finally {
    await context.close();
  }
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Lighthouse's mobile audit (its default: simulated slow 4G and a 4× slower CPU), three runs. */
async function lighthouseRows(url: string, chromePath: string | undefined): Promise<BenchRow[]> {
  let lighthouse: typeof import('lighthouse').default;
  let launch: typeof import('chrome-launcher').launch;
  try {
    lighthouse = (await import('lighthouse')).default;
    launch = (await import('chrome-launcher')).launch;
  } catch {
    return [{ name: 'Lighthouse mobile (not installed)', value: 0, unit: '', goal: '≥ 0.99', met: false }];
  }
  const runs: { score: number; lcp: number; tbt: number }[] = [];
  for (let i = 0; i < 3; i++) {
    const chrome = await launch({
      chromePath,
      chromeFlags: headlessChromeFlags,
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
      const lhr = result?.lhr;
      if (!lhr) continue;
      runs.push({
        score: lhr.categories.performance.score ?? 0,
        lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
        tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
      });
    } finally {
      chrome.kill();
    }
  }
  if (runs.length === 0)
    return [{ name: 'Lighthouse mobile (no result)', value: 0, unit: '', goal: '≥ 0.99', met: false }];
  const score = median(runs.map((r) => r.score));
  const lcp = median(runs.map((r) => r.lcp)) / 1000;
  const worstLcp = Math.max(...runs.map((r) => r.lcp)) / 1000;
  const tbt = median(runs.map((r) => r.tbt));
  return [
    {
      name: `Lighthouse mobile performance (median of ${runs.length})`,
      value: score,
      unit: '',
      goal: `≥ 0.99 (was ${BEFORE.score})`,
      met: score >= 0.99,
    },
    {
      name: 'Lighthouse mobile LCP (median)',
      value: lcp,
      unit: 's',
      goal: `≤ 1.0 s (was ${BEFORE.lcpMs / 1000} s)`,
      met: lcp <= 1,
    },
    {
      name: `Lighthouse mobile LCP, slowest of the ${runs.length} runs (${runs.map((r) => Math.round(r.lcp)).join(', ')} ms)`,
      value: worstLcp,
      unit: 's',
      goal: '≤ 1.0 s in every run',
      met: worstLcp <= 1,
    },
    { name: 'Lighthouse mobile TBT (median)', value: tbt, unit: 'ms', goal: '≤ 50 ms', met: tbt <= 50 },
  ];
}

export const run: Bench = async () => {
  const { dist, url: served, close } = await servedProductionBuild('bundle');
  const chromePath = chromiumPath();
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu'] });
  try {
    const url = `${served}/`;
    const painted = await paintsWithoutScript(browser, url);
    const loaded = await untilRouted(browser, url);
    let bytes = 0;
    for (const file of loaded.files) bytes += await gzippedSize(dist, file);
    const kb = bytes / 1024;
    return [
      {
        name: painted
          ? 'script needed before first paint (splash paints with JS refused)'
          : 'script needed before first paint (no paint without JS)',
        value: painted ? 0 : kb,
        unit: 'KB gz',
        goal: '0 B',
        met: painted,
      },
      {
        name: `JS+CSS requested until the splash routes (${loaded.files.length} files, Chromium)`,
        value: kb,
        unit: 'KB gz',
        goal: `≤ 80 KB (was ${BEFORE.jsCssKb.toFixed(1)} KB)`,
        met: kb <= 80,
      },
      {
        name: 'first contentful paint, local (Chromium)',
        value: loaded.fcpMs,
        unit: 'ms',
        goal: 'informational',
        met: true,
      },
      ...(await lighthouseRows(url, chromePath).catch((error: unknown) => {
        console.error('Lighthouse could not run:', error);
        return [{ name: 'Lighthouse mobile (could not run)', value: 0, unit: '', goal: '≥ 0.99', met: false }];
      })),
    ];
  } finally {
    await browser.close();
    await close();
  }
};
