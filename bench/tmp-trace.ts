import { chromium } from '@playwright/test';
import { chromiumPath, servedProductionBuild } from './browser.ts';
const { url, close } = await servedProductionBuild('tracedebug');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
for (let run = 0; run < 2; run++) {
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading', transferMode: 'ReportEvents' });
await page.goto(`${url}/`);
await page.waitForTimeout(6000);
const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end');
await done;
const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser')?.ts ?? events[0].ts;
const main = events.filter((e) => e.name === 'RunTask' && e.dur > 30000);
const mainTid = (() => { const m = events.find((e) => e.name === 'ParseHTML'); return m ? [m.pid, m.tid] : [0,0]; })();
console.log('RUN', run);
for (const t of main) {
  if (t.pid !== mainTid[0] || t.tid !== mainTid[1]) continue;
  const kids = events.filter((e) => e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts < t.ts + t.dur && e.dur > 3000 && e !== t);
  const desc = kids.slice(0, 6).map((k) => `${k.name}${k.args?.data?.url ? ':' + k.args.data.url.split('/').pop().slice(0, 30) : ''}${k.args?.data?.functionName ? ':' + k.args.data.functionName : ''}(${Math.round(k.dur / 1000)})`).join(' ');
  console.log(Math.round((t.ts - nav) / 1000), Math.round(t.dur / 1000), desc);
}
const lcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate').map((e) => [Math.round((e.ts - nav) / 1000), e.args?.data?.type, e.args?.data?.size]);
console.log('LCP candidates', JSON.stringify(lcp));
const marks = events.filter((e) => e.cat?.includes('blink.user_timing')).map((e) => [e.name, Math.round((e.ts - nav) / 1000)]);
console.log('marks', JSON.stringify(marks).slice(0, 500));
await context.close();
}
await browser.close();
await close();
