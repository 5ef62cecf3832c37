import type { ReactElement } from 'react';
import Markdown from 'react-markdown';
import { logger } from '../../core/logger.ts';
import { asWritten } from './markdown-as-written.ts';
import { blockFits } from './markdown-limits.ts';
import { closeUnfinishedMarks } from './markdown-partial.ts';
import { markdownPipeline, onMarkdownPipelineChange } from './markdown-pipeline.ts';
import { loadMathsFor } from './maths-loader.ts';
import { typingCursor } from './typing-cursor.ts';

/*
 * Blocks become React elements here, each parsed once: the elements are kept by the block's text,
 * so an answer scrolled back into view, a conversation opened again and the blocks already typed
 * cost nothing. Parsing in one task stops after `TASK_BUDGET_MS`: the blocks left over show as
 * plain text for a moment and are parsed in the tasks that follow, so that no answer, however
 * long, holds the main thread for long. A block beyond the limits (`markdown-limits.ts`), or one
 * the parser fails on, stays plain text.
 */

/** Parsing time allowed in one task, across all the rows it draws. */
const TASK_BUDGET_MS = 12;

/**
 * How much parsed text is kept (characters of source), the least recently drawn dropped first: a
 * block's elements take some 45 bytes a character, so about 14 MB, a few hundred answers, enough
 * for the rows around the view and the newest rows of the chats opened lately.
 */
const CACHE_CHARACTERS = 300_000;

type Parsed = { element: ReactElement; plain: false } | { element: null; plain: true };

const cache = new Map<string, Parsed>();
let cachedCharacters = 0;

function remember(block: string, parsed: Parsed): Parsed {
  cache.set(block, parsed);
  cachedCharacters += block.length;
  for (const [oldest] of cache) {
    if (cachedCharacters <= CACHE_CHARACTERS) break;
    cache.delete(oldest);
    cachedCharacters -= oldest.length;
  }
  return parsed;
}

function recall(block: string): Parsed | undefined {
  const parsed = cache.get(block);
  if (parsed) {
    // Most recently drawn last.
    cache.delete(block);
    cache.set(block, parsed);
  }
  return parsed;
}

onMarkdownPipelineChange(() => {
  cache.clear();
  cachedCharacters = 0;
});

/** The elements of one block, or null when it is to be shown as plain text. */
function parse(source: string, typing: boolean, whole = true): ReactElement | null {
  loadMathsFor(source);
  const pipeline = markdownPipeline();
  const prepared = pipeline.textSteps.reduce((text, step) => step(text), source);
  const text = whole ? asWritten(prepared) : closeUnfinishedMarks(asWritten(prepared));
  if (!blockFits(text)) return null;
  try {
    // Parsed here rather than as a component, which would parse again at every mount.
    return Markdown({
      children: text,
      remarkPlugins: pipeline.remarkPlugins,
      rehypePlugins: typing ? [...pipeline.rehypePlugins, typingCursor] : pipeline.rehypePlugins,
      components: pipeline.components,
    });
  } catch (error) {
    logger.failure(`a block of an answer could not be formatted: ${String(error)}`);
    return null;
  }
}

// The parsing time spent in the running task; a microtask after its first parse starts the next count.
let spent = 0;
let counting = false;

function timed<T>(work: () => T): T {
  if (!counting) {
    counting = true;
    queueMicrotask(() => {
      counting = false;
      spent = 0;
    });
  }
  const start = performance.now();
  try {
    return work();
  } finally {
    spent += performance.now() - start;
  }
}

const waiting = new Set<string>();
const waiters = new Set<() => void>();
let scheduled = false;

function parseWaiting(): void {
  scheduled = false;
  const start = performance.now();
  for (const block of waiting) {
    if (performance.now() - start >= TASK_BUDGET_MS) break;
    waiting.delete(block);
    if (cache.has(block)) continue;
    const element = parse(block, false);
    remember(block, element ? { element, plain: false } : { element: null, plain: true });
  }
  if (waiting.size > 0) schedule();
  // The rows draw again with what is ready now.
  for (const waiter of [...waiters]) waiter();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(parseWaiting);
}

/** What a block is drawn as at this moment. */
export type BlockView =
  | { kind: 'formatted'; element: ReactElement }
  | { kind: 'plain' }
  /** Shown plain until one of the next tasks has parsed it. */
  | { kind: 'pending' };

/** A whole block: from the cache, parsed now while the task's budget lasts, or queued for a later task. */
export function blockView(block: string): BlockView {
  const known = recall(block);
  if (!known && spent < TASK_BUDGET_MS) {
    const element = timed(() => parse(block, false));
    const parsed = remember(block, element ? { element, plain: false } : { element: null, plain: true });
    return parsed.plain ? { kind: 'plain' } : { kind: 'formatted', element: parsed.element };
  }
  if (!known) {
    waiting.add(block);
    schedule();
    return { kind: 'pending' };
  }
  return known.plain ? { kind: 'plain' } : { kind: 'formatted', element: known.element };
}

/**
 * Queues the blocks of a text not drawn yet (an answer just beyond the rows built), to be parsed in
 * the tasks that follow within their budget: a row that scrolls into view later is built formatted at
 * once, so its height does not change after the list has placed it above the reader.
 */
export function prepareBlocks(blocks: readonly string[]): void {
  let added = false;
  for (const block of blocks) {
    if (cache.has(block) || waiting.has(block)) continue;
    waiting.add(block);
    added = true;
  }
  if (added) schedule();
}

/** The block typed last: what it was drawn as, when, and how long its parse took. */
let typed: { block: string; view: BlockView; at: number; took: number } | null = null;

/**
 * The block being typed, parsed again as it grows, with the cursor's place and, unless it is the
 * whole answer's last block as it will stay, its unfinished marks closed. A block whose parse takes
 * long is parsed again only once twice that time has passed (what is typed meanwhile shows with the
 * next parse), so that typing a long list or table leaves most of each frame to the rest.
 */
export function typingBlockView(block: string, whole: boolean): BlockView {
  const now = performance.now();
  if (typed && !whole && block.startsWith(typed.block) && now - typed.at < typed.took * 2) return typed.view;
  const element = timed(() => parse(block, true, whole));
  const view: BlockView = element ? { kind: 'formatted', element } : { kind: 'plain' };
  typed = { block, view, at: now, took: performance.now() - now };
  return view;
}

/** Hears when queued blocks have been parsed; returns the way to stop. */
export function onBlocksParsed(waiter: () => void): () => void {
  waiters.add(waiter);
  return () => waiters.delete(waiter);
}
