import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/app.ts';
import { chromiumPath } from './browser.ts';
import type { Bench, BenchRow } from './types.ts';
import { recordLongTasks, type LongTaskWindow } from './long-tasks.ts';

/*
 * Streamed answers through the relay, in Chromium at 390×844: a stand-in upstream sends the
 * first piece (a word) 300 ms after the request and then one every 30 ms. Two answers: 150
 * words of prose, and 8 KB of Markdown (headings, lists, a table, code). Measured: Send to the
 * first character painted; how far the shown text trails the pieces sent (the longest wait of a
 * piece from the upstream's write to the frame that shows it); the last piece to the frame that
 * shows the whole answer, and to the end of typing (the row formatted); the longest main-thread
 * task while it streams (the browser reports tasks over 50 ms only: 0 means none).
 */
const FIRST_PIECE_MS = 300;
const PIECE_MS = 30;
const FIRST_CHAR_SLACK_MS = 100;
const TRAIL_GOAL_MS = 250;
const WHOLE_GOAL_MS = 300;
const TASK_GOAL_MS = 50;

const PROSE_WORDS = (
  'Streaming answers arrive a little at a time, and a reader follows them as they come. The words ' +
  'should keep pace with the stream, so that the last of them shows almost as soon as it has been ' +
  'sent, and nothing waits behind a slow animation. '
).split(' ');

function prose(words: number): string {
  return Array.from({ length: words }, (_, i) => PROSE_WORDS[i % PROSE_WORDS.length] || 'and').join(' ') + '.';
}

/** About `bytes` of an answer shaped like a real one: sections of prose, a list, a table and code. */
function markdown(bytes: number): string {
  const parts: string[] = [];
  for (let section = 1; parts.join('\n\n').length < bytes; section++) {
    parts.push(
      `## Section ${section}`,
      `This part explains **step ${section}** in plain words, with \`inline code\` and a [link](https://example.com/${section}).`,
      ['- the first point to keep in mind', '- a second point, a little longer than the first', '- the last one'].join(
        '\n',
      ),
      ['| Name | Value |', '| --- | --- |', `| width | ${section * 10} |`, `| height | ${section * 20} |`].join('\n'),
      ['```ts', `function step${section}(input: number): number {`, `  return input * ${section};`, '}', '```'].join(
        '\n',
      ),
    );
  }
  return parts.join('\n\n').slice(0, bytes);
}

/** The pieces of `text`: a word and the blanks after it, as a model streams them. */
const piecesOf = (text: string) => text.match(/^\s+|\S+\s*/g) ?? [];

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

interface Sent {
  /** the answer's length once this piece has come */
  length: number;
  /** wall-clock time of its write */
  at: number;
}

/** The upstream: every chat request gets the current answer streamed; titles get a short JSON answer. */
function startUpstream(answer: { text: string; sent: Sent[] }) {
  const stream = (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    res.flushHeaders();
    const pieces = piecesOf(answer.text);
    answer.sent = [];
    let sent = 0;
    let length = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    const next = () => {
      if (sent >= pieces.length) {
        clearInterval(timer);
        res.end(`${chunk('', 'stop')}data: [DONE]\n\n`);
        return;
      }
      length += pieces[sent].length;
      res.write(chunk(pieces[sent]));
      answer.sent.push({ length, at: Date.now() });
      sent++;
    };
    const first = setTimeout(() => {
      next();
      timer = setInterval(next, PIECE_MS);
    }, FIRST_PIECE_MS);
    res.once('close', () => {
      clearTimeout(first);
      clearInterval(timer);
    });
  };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if ((req.headers.accept ?? '').includes('text/event-stream')) return stream(res);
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
  return new Promise<{ url: string; close: () => Promise<void> }>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}

interface PaintWindow extends LongTaskWindow {
  /** [wall-clock time of a frame, characters of the answer it shows; -1: typing has ended] */
  paints: [number, number][];
}

/**
 * In the page before its scripts: at every frame after a change of the answer's typed text, the
 * wall-clock time and how much of it shows (the typewriter's count of characters shown; -1 once
 * the typewriter has given way to the finished answer).
 */
function instrument(): void {
  const w = window as unknown as PaintWindow;
  w.paints = [];
  let asked = false;
  let typing = false;
  const shown = () => {
    const typewriter = document.querySelector('[data-testid="typewriter"]');
    if (typewriter) {
      typing = true;
      return Number(typewriter.getAttribute('data-typed') ?? 0);
    }
    return typing ? -1 : 0;
  };
  new MutationObserver(() => {
    if (asked) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      const length = shown();
      if (w.paints.at(-1)?.[1] !== length) w.paints.push([Date.now(), length]);
    });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

async function measure(page: Page, name: string, answer: { text: string; sent: Sent[] }): Promise<BenchRow[]> {
  await page.evaluate(() => window.orvixTest!.openChat({}));
  await page.getByRole('textbox', { name: 'Message' }).fill('Tell me about streaming');
  const { sentAt, pageStart } = await page.evaluate(() => {
    const w = window as unknown as PaintWindow;
    w.paints = [];
    const at = Date.now();
    document.querySelector<HTMLButtonElement>('button[aria-label="Send"]')!.click();
    return { sentAt: at, pageStart: performance.now() };
  });
  // Send is back once the answer has all arrived; then wait for its typing to end.
  await page.getByRole('button', { name: 'Send' }).waitFor({ timeout: 120_000 });
  await page.waitForFunction(() => (window as unknown as PaintWindow).paints.at(-1)?.[1] === -1, null, {
    timeout: 120_000,
  });
  await page.waitForTimeout(300);
  const { paints, longest } = await page.evaluate((from) => {
    const w = window as unknown as PaintWindow;
    const during = w.longTasks.filter((t) => t.start + t.duration >= from);
    return { paints: w.paints, longest: Math.max(0, ...during.map((t) => t.duration)) };
  }, pageStart);
  const whole = answer.text.length;
  const paintedBy = (length: number) => paints.find(([, shown]) => shown === -1 || shown >= length)?.[0] ?? NaN;
  const firstChar = (paints.find(([, shown]) => shown !== 0)?.[0] ?? NaN) - sentAt;
  const trail = Math.max(...answer.sent.map((piece) => paintedBy(piece.length) - piece.at));
  const last = answer.sent.at(-1)!.at;
  const wholeShown = paintedBy(whole) - last;
  const ended = paintedBy(Infinity) - last;
  return [
    {
      name: `${name}: Send → first character (first piece at ${FIRST_PIECE_MS} ms)`,
      value: firstChar,
      unit: 'ms',
      goal: `≤ ${FIRST_PIECE_MS + FIRST_CHAR_SLACK_MS} ms`,
      met: firstChar <= FIRST_PIECE_MS + FIRST_CHAR_SLACK_MS,
    },
    {
      name: `${name}: longest a piece waits to be shown`,
      value: trail,
      unit: 'ms',
      goal: `≤ ${TRAIL_GOAL_MS} ms`,
      met: trail <= TRAIL_GOAL_MS,
    },
    {
      name: `${name}: last piece → whole answer painted`,
      value: wholeShown,
      unit: 'ms',
      goal: `≤ ${WHOLE_GOAL_MS} ms`,
      met: wholeShown <= WHOLE_GOAL_MS,
    },
    {
      name: `${name}: last piece → typing ended, formatted`,
      value: ended,
      unit: 'ms',
      goal: 'figure only',
      met: true,
    },
    {
      name: `${name}: longest main-thread task while it streams and ends`,
      value: longest,
      unit: 'ms',
      goal: `none over ${TASK_GOAL_MS} ms`,
      met: longest <= TASK_GOAL_MS,
    },
  ];
}

export const run: Bench = async () => {
  const work = await mkdtemp(path.join(tmpdir(), 'orvix-streaming-bench-'));
  const distDir = path.join(work, 'dist');
  execFileSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
    cwd: path.join(import.meta.dirname, '..'),
    env: { ...process.env, VITE_TEST_HOOKS: 'true' },
    stdio: 'inherit',
  });
  const answer = { text: '', sent: [] as Sent[] };
  const upstream = await startUpstream(answer);
  const relay = await startServer({
    port: 0,
    openaiApiKey: 'sk-bench-only',
    upstream: upstream.url,
    aiProviderName: 'Bench AI',
    distDir,
    dataDir: path.join(work, 'data'),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const rows: BenchRow[] = [];
    for (const [name, text] of [
      ['streamed answer, 150 words', prose(150)],
      ['streamed answer, 8 KB Markdown', markdown(8 * 1024)],
    ] as const) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      await page.addInitScript(recordLongTasks);
      await page.addInitScript(instrument);
      await page.goto(relay.url);
      await page.waitForFunction(() => window.orvixTest !== undefined);
      // The user has agreed to questions going to this service: no question stands before the send.
      await page.evaluate(async (host) => {
        await window.orvixTest!.storage.write('aiConsent', { granted: true, host, provider: 'Bench AI', time: 0 });
        await window.orvixTest!.flush();
      }, new URL(relay.url).host);
      answer.text = text;
      rows.push(...(await measure(page, name, answer)));
      await context.close();
    }
    return rows;
  } finally {
    await browser.close();
    await relay.close();
    await upstream.close();
    await rm(work, { recursive: true, force: true });
  }
};
