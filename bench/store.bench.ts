import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { logger } from '../src/core/logger.ts';
import { ChatMessage, ChatRole, UserConversation } from '../src/model/chat-message.ts';
import { nodeFiles } from '../src/platform/node.ts';
import { KeyValueStore } from '../src/storage/key-value-store.ts';
import { STORE_FILE } from '../src/storage/storage-keys.ts';
import type { Bench, BenchRow } from './types.ts';

/** 1,000 conversations of 20 messages each: about 5 MB of JSON. */
function bigChatList() {
  const text = 'Here is a fairly ordinary answer with a few details about the question that was asked. '.repeat(2);
  return Array.from({ length: 1000 }, (_, i) =>
    new UserConversation({
      conversationId: `c0ffee00-0000-11ee-8000-${String(i).padStart(12, '0')}`,
      conversationName: `Conversation ${i}`,
      updatedTime: 1_700_000_000_000 + i,
      messages: Array.from(
        { length: 20 },
        (_, m) =>
          new ChatMessage(`${m % 2 ? 'Answer' : 'Question'} ${m}: ${text}`, m % 2 ? ChatRole.assistant : ChatRole.user),
      ),
    }).toJson(),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(runs: number, step: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await step();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export const run: Bench = async () => {
  logger.enabled = false;
  const folder = await mkdtemp(join(tmpdir(), 'orvix-bench-'));
  try {
    const chatList = bigChatList();
    const map = { language: 'en', isFinishOnBoardingKey: true, chatList };
    const store = new KeyValueStore(nodeFiles(folder));
    await store.open();
    store.set('language', 'en');
    store.set('isFinishOnBoardingKey', true);
    store.set('chatList', chatList);
    await store.flush();
    const size = (await readFile(join(folder, STORE_FILE))).length;

    const runs = 9;
    const bare = await time(runs, () => writeFile(join(folder, 'bare.json'), JSON.stringify(map)));
    const rewrite = await time(runs, async () => {
      store.set('chatList', chatList);
      await store.flush();
    });

    const before = store.rewriteCount;
    for (let i = 0; i < 1000; i++) store.set('language', i % 2 ? 'en' : 'ko');
    await store.flush();
    const rewritesForThousand = store.rewriteCount - before;

    const bareOpen = await time(runs, async () => JSON.parse(await readFile(join(folder, STORE_FILE), 'utf8')));
    const open = await time(runs, () => new KeyValueStore(nodeFiles(folder)).open());

    const rows: BenchRow[] = [
      { name: `store file size`, value: size / 1e6, unit: 'MB', goal: '~5 MB', met: size > 4e6 },
      { name: 'bare JSON.stringify + one file write', value: bare, unit: 'ms', goal: 'baseline', met: true },
      {
        name: 'one coalesced rewrite (main + backup)',
        value: rewrite,
        unit: 'ms',
        goal: `≤ 1.5× baseline (${(1.5 * bare).toFixed(1)} ms)`,
        met: rewrite <= 1.5 * bare,
      },
      {
        name: 'rewrites caused by 1,000 writes in one turn',
        value: rewritesForThousand,
        unit: '',
        goal: 'exactly 1',
        met: rewritesForThousand === 1,
      },
      { name: 'bare read + JSON.parse', value: bareOpen, unit: 'ms', goal: 'baseline', met: true },
      {
        name: 'opening the store file',
        value: open,
        unit: 'ms',
        goal: `≤ 1.5× baseline (${(1.5 * bareOpen).toFixed(1)} ms)`,
        met: open <= 1.5 * bareOpen,
      },
    ];
    return rows;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
};
