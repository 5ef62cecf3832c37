/*
 * Builds the app into a temporary folder, starts a fake upstream and the relay that forwards to
 * it, and drives one chat send on a phone-sized page. The answer travels from the upstream's
 * timers through the relay to the page, where two init scripts leave their findings on window for
 * run to collect. The times compared are the page's own performance.now() values, so no clock of
 * the Node process enters the figures. The upstream has to be up before the relay, which takes its
 * address, and the init scripts have to be registered before the page is opened.
 */
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app.ts';
import { chromiumPath } from './browser.ts';
import type { Bench } from './types.ts';
import { recordLongTasks } from './long-tasks.ts';

/*
 * A streamed answer through the relay, in Chromium at 390×844: a stand-in upstream streams 600
 * tokens at 50 a second after a first token at 400 ms. Measured: Send to the first character
 * painted, and the longest main-thread task from the first token until the whole answer has
 * arrived (the browser reports tasks over 50 ms only: 0 means none).
 */
const FIRST_TOKEN_MS = 400;
/**
 * The first token comes alone and the other 599 follow at 20 ms, so a whole answer takes about 0.4
 * + 12 s, well inside the 60 s wait in run.
 */
const TOKENS = 600;
const TOKEN_MS = 1000 / 50;
/**
 * Added to the first token's own delay, this makes the limit 400 + 100 = 500 ms from the click.
 */
const FIRST_CHAR_SLACK_MS = 100;
const TASK_GOAL_MS = 50;

/**
 * One server-sent event: a data line closed by the blank line that ends the event. The finish
 * reason stays null on tokens and is 'stop' on the empty chunk that closes the answer.
 */
function chunk(content: string, finish: string | null = null): string {
  return `data: ${JSON.stringify({
    id: 'chatcmpl-bench',
    object: 'chat.completion.chunk',
    created: 0,
    model: 'gpt-4o-mini',
    choices: [{ index: 0, delta: { content }, logprobs: null, finish_reason: finish }],
  })}\n\n`;
}

/** The upstream: every chat request gets the slow stream; titles get a short JSON answer. */
function startUpstream(): Promise<{ url: string; close: () => Promise<void> }> {
  // Nine words, taken in turn by sent % 9, so the tenth token is 'Streaming ' again.
  const words = ['Streaming ', 'answers ', 'arrive ', 'one ', 'token ', 'at ', 'a ', 'time, ', 'steadily. '];
  const stream = (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // Node would otherwise hold the headers back until the first write, 400 ms later.
    res.flushHeaders();
    let sent = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      res.write(chunk(words[0]));
      sent = 1;
      timer = setInterval(() => {
        // The tick after the 600th token sends no word: it stops the timer, then writes the stop
        // chunk and the end marker.
        if (sent >= TOKENS) {
          clearInterval(timer);
          res.end(`${chunk('', 'stop')}data: [DONE]\n\n`);
          return;
        }
        res.write(chunk(words[sent % words.length]));
        sent++;
      }, TOKEN_MS);
    }, FIRST_TOKEN_MS);
    // This fires after a normal end and also when the other side hangs up early. In the first 400
    // ms timer is still undefined, which clearInterval accepts.
    res.once('close', () => {
      clearTimeout(first);
      clearInterval(timer);
    });
  };
  const server = createServer((req, res) => {
    // The body is not needed but has to be drained, as 'end' does not fire on an unread request
    // and no answer would go out.
    req.resume();
    req.on('end', () => {
      const wantsStream = (req.headers.accept ?? '').includes('text/event-stream');
      if (wantsStream) return stream(res);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify({
          id: 'chatcmpl-title',
          object: 'chat.completion',
          created: 0,
          model: 'gpt-4o-mini',
          choices: [{ index: 0, message: { role: 'assistant', content: 'Streaming' }, finish_reason: 'stop' }],
        }),
      );
    });
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () =>
          new Promise<void>((done) => {
            // server.close() waits for open connections, so a stream still running would delay the
            // shutdown.
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

/** In the page before its scripts: long tasks, and the time of the first frame with a typed character. */
function instrument(): void {
  // This function is sent to the page as source text, so it can use nothing from the module around
  // it.
  const w = window as unknown as {
    longTasks: { start: number; duration: number }[];
    firstCharAt: number | null;
  };
  w.firstCharAt = null;
  let seen = false;
  new MutationObserver(() => {
    if (seen) return;
    const typed = document.querySelector('[data-testid="typewriter"]')?.textContent ?? '';
    // A trailing underscore does not count as typed: '_' becomes empty and is passed over, while
    // 'S_' leaves 'S' and stops the clock.
    if (typed.replace(/_$/, '') === '') return;
    // Set before the frame is requested, so that further changes before that frame don't schedule
    // a second, later time.
    seen = true;
    // The frame that paints it.
    requestAnimationFrame(() => (w.firstCharAt = performance.now()));
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export const run: Bench = async () => {
  const work = await mkdtemp(path.join(tmpdir(), 'orvix-streaming-bench-'));
  const distDir = path.join(work, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: { ...process.env, VITE_TEST_HOOKS: 'true' },
    stdio: 'inherit',
  });
  // From here on the order is upstream, relay, browser, as each needs the one before it.
  const upstream = await startUpstream();
  const relay = await startServer({
    port: 0,
    openaiApiKey: 'sk-bench-only',
    upstream: upstream.url,
    distDir,
    dataDir: path.join(work, 'data'),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // Init scripts apply to later navigations only, so both come before goto.
    await page.addInitScript(recordLongTasks);
    await page.addInitScript(instrument);
    await page.goto(relay.url);
    await page.waitForFunction(() => window.orvixTest !== undefined);
    await page.evaluate(() => window.orvixTest!.openChat({}));
    const input = page.getByRole('textbox', { name: 'Message' });
    await input.fill('Tell me about streaming');
    // Clock and click share one call inside the page, which keeps Playwright's round trip out of
    // the figure.
    const sentAt = await page.evaluate(() => {
      const at = performance.now();
      document.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!.click();
      return at;
    });
    await page.waitForFunction(() => (window as unknown as { firstCharAt: number | null }).firstCharAt !== null, null, {
      timeout: 30_000,
    });
    // The answer has all arrived once Send is back (its typing goes on after that).
    await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 60_000 });
    // Tasks that start after this moment, while the rest is still being typed out, are left out.
    const arrivedAt = await page.evaluate(() => performance.now());
    // Long tasks are reported after they end, so the last reports get a moment to arrive.
    await page.waitForTimeout(300);
    const { firstCharAt, longest } = await page.evaluate(
      ([from, to]) => {
        const w = window as unknown as { longTasks: { start: number; duration: number }[]; firstCharAt: number };
        // Any overlap counts. With a window starting at 1400, a task from 1380 to 1440 is in,
        // although it began earlier.
        const during = w.longTasks.filter((t) => t.start + t.duration >= from && t.start <= to);
        // The leading 0 keeps an empty list from giving -Infinity.
        return { firstCharAt: w.firstCharAt, longest: Math.max(0, ...during.map((t) => t.duration)) };
      },
      [sentAt + FIRST_TOKEN_MS, arrivedAt] as const,
    );
    // Sent at 1000 and painted at 1460 gives 460 ms, within the 500 ms goal.
    const firstChar = firstCharAt - sentAt;
    return [
      {
        name: `streamed answer via the relay: Send → first character (first token at ${FIRST_TOKEN_MS} ms)`,
        value: firstChar,
        unit: 'ms',
        goal: `≤ ${FIRST_TOKEN_MS + FIRST_CHAR_SLACK_MS} ms`,
        met: firstChar <= FIRST_TOKEN_MS + FIRST_CHAR_SLACK_MS,
      },
      {
        name: `streamed answer (${TOKENS} tokens at 50/s): longest main-thread task while it streams`,
        value: longest,
        unit: 'ms',
        goal: `none over ${TASK_GOAL_MS} ms`,
        met: longest <= TASK_GOAL_MS,
      },
    ];
  } finally {
    // Runs after a failure in the try block too. The folder goes last, since the relay has its
    // build and data in it.
    await browser.close();
    await relay.close();
    await upstream.close();
    await rm(work, { recursive: true, force: true });
  }
};
