/*
 * Compares the key-value store with the bare file and JSON work for the same data: a rewrite
 * beside one stringify and write, an opening beside one read and parse. A store in a temporary
 * folder is filled and flushed first, because the later steps rewrite or read the file this
 * leaves. Then come the timed rewrites, their longest blocks, a burst of writes that counts
 * rewrites, and openings by new stores. The limits for rewriting and opening are multiples of
 * baselines measured in the same run, so they adapt to the machine.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { logger } from '../src/core/logger.ts';
import { ChatMessage, ChatRole, UserConversation } from '../src/model/chat-message.ts';
import { nodeFiles } from '../src/platform/node.ts';
import { KeyValueStore } from '../src/storage/key-value-store.ts';
import { STORE_FILE } from '../src/storage/storage-keys.ts';
import { longestBlock } from './event-loop.ts';
import type { Bench, BenchRow } from './types.ts';

/** 1,000 conversations of 20 messages each: about 5 MB of JSON. */
function bigChatList() {
  // 87 characters twice make 174; over 20,000 messages that is about 3.5 MB, and prefixes, field
  // names and ids add the rest.
  const text = 'Here is a fairly ordinary answer with a few details about the question that was asked. '.repeat(2);
  // The padded index makes every id distinct and of equal length, and times rise by 1 ms per
  // conversation. Even messages are the user's, odd ones the assistant's.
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

/**
 * Sorts a copy, so the caller's samples keep their order. With 15 values it returns index 7, with
 * 9 index 4; an even count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function elapsed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

/**
 * The runs follow one another, never overlapping, so they do not compete for the disk or the
 * thread.
 */
async function time(runs: number, step: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await elapsed(step));
  return median(samples);
}

export const run: Bench = async () => {
  // Set before the store is created, to keep log output out of the timings.
  logger.enabled = false;
  const folder = await mkdtemp(join(tmpdir(), 'orvix-bench-'));
  try {
    const chatList = bigChatList();
    // Holds the same three entries as the store below, so that the baseline encodes the same
    // content as a rewrite.
    const map = { language: 'en', isFinishOnBoardingKey: true, chatList };
    const store = new KeyValueStore(nodeFiles(folder));
    await store.open();
    store.set('language', 'en');
    store.set('isFinishOnBoardingKey', true);
    store.set('chatList', chatList);
    // The file is read on the next line, so the writes must have reached it.
    await store.flush();
    const size = (await readFile(join(folder, STORE_FILE))).length;

    // The baseline: encode the text once into one buffer and write it once. It starts after one
    // macrotask, as a rewrite does, so that the timer's wait (about 1 ms in Node) is not counted
    // against the rewrite as work.
    const bareWrite = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      await writeFile(join(folder, 'bare.json'), Buffer.from(JSON.stringify(map)));
    };
    const rewrite = async () => {
      // The set alone returns without waiting for the file; awaiting the flush is what brings the
      // write into the measured time.
      store.set('chatList', chatList);
      await store.flush();
    };
    // Side by side in one run, alternating which goes first, since the machine is noisy.
    const rounds = 15;
    const bare: number[] = [];
    const rewrites: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let b: number;
      let r: number;
      // Over 15 rounds the bare write goes first 8 times and the rewrite 7, so neither gains much
      // from its place.
      if (round % 2 === 0) {
        b = await elapsed(bareWrite);
        r = await elapsed(rewrite);
      } else {
        r = await elapsed(rewrite);
        b = await elapsed(bareWrite);
      }
      bare.push(b);
      rewrites.push(r);
      // Divided within the round, so a slow spell that covers both sides largely cancels out: 24
      // ms over 20 ms gives 1.2, as 12 over 10 does. The median of these ratios need not equal the
      // ratio of the two medians in the table.
      ratios.push(r / b);
    }
    const ratio = median(ratios);

    // The longest main-thread stretch of one rewrite, beside that of the bare stringify and write.
    const blocks = { bare: [] as number[], rewrite: [] as number[] };
    // Separate rounds, so that watching the event loop adds nothing to the times above.
    for (let round = 0; round < 9; round++) {
      blocks.bare.push(await longestBlock(bareWrite));
      blocks.rewrite.push(await longestBlock(rewrite));
    }
    const longestSlice = median(blocks.rewrite);

    // The rewrites above have already raised the counter, so only the difference counts.
    const before = store.rewriteCount;
    // There must be no await in this loop: the figure is about writes made in a single turn. The
    // value changes at each step, from 'ko' at 0 to 'en' at 999, so the burst ends on the value it
    // started from.
    for (let i = 0; i < 1000; i++) store.set('language', i % 2 ? 'en' : 'ko');
    await store.flush();
    const rewritesForThousand = store.rewriteCount - before;

    const runs = 9;
    const bareOpen = await time(runs, async () => JSON.parse(await readFile(join(folder, STORE_FILE), 'utf8')));
    // A new store for each run, so that no opening finds a map already in memory.
    const open = await time(runs, () => new KeyValueStore(nodeFiles(folder)).open());
    const openAndCheck = await time(runs, async () => {
      const opened = new KeyValueStore(nodeFiles(folder));
      await opened.open();
      await opened.flush();
    });

    // The limits for opening follow from the bare read: if that takes 20 ms, opening may take 30
    // ms, and opening with the check 50 ms.
    const rows: BenchRow[] = [
      { name: `store file size`, value: size / 1e6, unit: 'MB', goal: '~5 MB', met: size > 4e6 },
      { name: 'bare JSON.stringify + one file write', value: median(bare), unit: 'ms', goal: 'baseline', met: true },
      {
        name: 'one coalesced rewrite (temporary file, two renames)',
        value: median(rewrites),
        unit: 'ms',
        goal: 'see the ratio below',
        met: true,
      },
      {
        name: `rewrite ÷ bare, median of ${rounds} interleaved rounds`,
        value: ratio,
        unit: '×',
        goal: '≤ 1.2×',
        met: ratio <= 1.2,
      },
      {
        name: 'longest main-thread stretch of the bare stringify + write (one task)',
        value: median(blocks.bare),
        unit: 'ms',
        goal: 'baseline',
        met: true,
      },
      {
        name: 'longest main-thread stretch of one rewrite (encoded in slices)',
        value: longestSlice,
        unit: 'ms',
        goal: '≤ 50 ms (better ≤ 16 ms)',
        met: longestSlice <= 50,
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
        name: 'opening the store file (map in memory)',
        value: open,
        unit: 'ms',
        goal: `≤ 1.5× baseline (${(1.5 * bareOpen).toFixed(1)} ms)`,
        met: open <= 1.5 * bareOpen,
      },
      {
        name: 'opening, then checking the backup',
        value: openAndCheck,
        unit: 'ms',
        goal: `≤ 2.5× baseline (${(2.5 * bareOpen).toFixed(1)} ms)`,
        met: openAndCheck <= 2.5 * bareOpen,
      },
    ];
    return rows;
  } finally {
    // Also runs when a step above throws, so no run leaves its files of several megabytes behind.
    await rm(folder, { recursive: true, force: true });
  }
};
