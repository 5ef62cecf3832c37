/*
 * Launches a headless Chromium, runs three Lighthouse categories on the URL given as first
 * argument, prints their scores and then the audits below 1.
 */
import lighthouse from 'lighthouse';
import { launch } from 'chrome-launcher';
const url = process.argv[2];
const chrome = await launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new', '--no-first-run', '--disable-gpu', '--no-sandbox'] });
try {
  const r = await lighthouse(url, { port: chrome.port, onlyCategories: ['best-practices', 'seo', 'accessibility'], logLevel: 'error' });
  const lhr = r.lhr;
  for (const [k, c] of Object.entries(lhr.categories)) console.log(k, c.score);
  // Skips null scores and display modes without a pass or fail.
  for (const a of Object.values(lhr.audits)) if (a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'manual') console.log('  fail', a.id, a.score, a.displayValue ?? '');
} finally { chrome.kill(); }
