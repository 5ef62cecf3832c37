import { useEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useButton } from 'react-aria';
import type { ExtraProps } from 'react-markdown';
import { logger } from '../../core/logger.ts';
import { Snackbar } from '../../core/snackbar.ts';
import { TimeSlicer } from '../../core/time-slicer.ts';
import { useAccessibleNames, useAppLocalizations } from '../../l10n/index.ts';
import { fillIn } from '../../l10n/message-format.ts';
import { platform } from '../../platform/index.ts';
import type { HighlightNode } from './code-highlighter.ts';
import { COPIED_MESSAGE, COPIED_TITLE } from './message-actions.ts';
import './code-block.css';
import { CURSOR_CLASS, holdsCursor } from './typing-cursor.ts';

/** How long the copy button says "Copied". */
const COPIED_SHOWN_MS = 2000;

/** The text of a rendered subtree, as the code block holds it (hast nodes: text and elements). */
interface HastLike {
  type: string;
  value?: string;
  tagName?: string;
  properties?: { className?: unknown };
  children?: HastLike[];
}
function textOf(node: HastLike | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(textOf).join('');
}

/** The language a fence names (```py), from its code element's `language-…` class. */
function languageOf(pre: HastLike | undefined): string {
  const code = pre?.children?.find((child) => child.type === 'element' && child.tagName === 'code');
  const names = code?.properties?.className;
  const classes = Array.isArray(names) ? names : [];
  const language = classes.find((name): name is string => typeof name === 'string' && name.startsWith('language-'));
  return language ? language.slice('language-'.length) : '';
}

type Highlighter = typeof import('./code-highlighter.ts');
let highlighter: Highlighter | undefined;
let highlighterLoad: Promise<Highlighter> | undefined;

/** The highlighter's chunk, loaded at the first code block that names a language. */
function loadHighlighter(): Promise<Highlighter> {
  highlighterLoad ??= import('./code-highlighter.ts').then(
    (module) => (highlighter = module),
    (error: unknown) => {
      highlighterLoad = undefined;
      throw error;
    },
  );
  return highlighterLoad;
}

// Rows are built again as they scroll back into view: each block is highlighted once. A block
// that cannot be highlighted (too long, or the grammar failed on it) is kept as null.
const CACHE_SIZE = 64;
const highlighted = new Map<string, HighlightNode[] | null>();

/** The blocks waiting to be highlighted, by key, with the rows that wait for each. */
const waiting = new Map<string, { code: string; language: string; rows: Set<() => void> }>();
let scheduled = false;

const keyOf = (code: string, language: string) => `${language}\n${code}`;

function highlightWaiting(): void {
  scheduled = false;
  // One slice of highlighting per task; blocks left over are highlighted in the tasks after.
  const slicer = new TimeSlicer();
  for (const [key, job] of waiting) {
    if (slicer.isDue()) break;
    waiting.delete(key);
    // A block typed further, or scrolled away, before its turn is not highlighted.
    if (job.rows.size === 0 || !highlighter) continue;
    highlighted.set(key, highlighter.highlight(job.code, job.language));
    if (highlighted.size > CACHE_SIZE) highlighted.delete(highlighted.keys().next().value as string);
    for (const row of job.rows) row();
  }
  if (waiting.size > 0) schedule();
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setTimeout(highlightWaiting);
}

/** Asks for `code` to be highlighted in a later task; `done` hears when it is. Returns the way to stop waiting. */
function requestHighlight(code: string, language: string, done: () => void): () => void {
  const key = keyOf(code, language);
  let job = waiting.get(key);
  if (!job) {
    job = { code, language, rows: new Set() };
    waiting.set(key, job);
  }
  job.rows.add(done);
  schedule();
  return () => job.rows.delete(done);
}

/**
 * `code` highlighted as `language`: plain at first, highlighted in a later task once the
 * highlighter and its grammar have loaded (so a row's own draw never waits for it), and plain for
 * good without a grammar. The colours change, nothing moves.
 */
function useHighlighted(code: string, language: string): HighlightNode[] | null {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const key = keyOf(code, language);
  const known = language === '' ? null : highlighted.get(key);
  if (known !== undefined && highlighted.delete(key)) highlighted.set(key, known);
  useEffect(() => {
    if (known !== undefined) return;
    let live = true;
    let stop = () => {};
    loadHighlighter()
      .then((module) => module.loadGrammar(language))
      .then((loaded) => {
        if (loaded && live) stop = requestHighlight(code, language, redraw);
      })
      .catch((error: unknown) => logger.log(`highlighter not loaded: ${String(error)}`));
    return () => {
      live = false;
      stop();
    };
  }, [key, known, code, language]);
  return known ?? null;
}

function runsOf(nodes: HighlightNode[]): ReactNode[] {
  return nodes.map((node, i) =>
    'text' in node ? (
      node.text
    ) : (
      <span key={i} className={node.className}>
        {runsOf(node.children)}
      </span>
    ),
  );
}

/*
 * One observer for every code block. Its callback runs once the frame is laid out and reads every
 * width before any block draws again; a read at each block's mount instead laid the whole list out
 * again for each block a scroll step built.
 */
const sidewaysListeners = new Map<Element, (scrolls: boolean) => void>();
let sidewaysObserver: ResizeObserver | undefined;

function observeSideways(element: Element, listener: (scrolls: boolean) => void): () => void {
  sidewaysObserver ??= new ResizeObserver((entries) => {
    const found = entries.map(({ target }) => [target, target.scrollWidth > target.clientWidth] as const);
    for (const [target, scrolls] of found) sidewaysListeners.get(target)?.(scrolls);
  });
  const observer = sidewaysObserver;
  sidewaysListeners.set(element, listener);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    sidewaysListeners.delete(element);
  };
}

/** Whether the element is wider inside than its box: it then scrolls sideways and must take the focus. */
function useScrollsSideways(ref: RefObject<HTMLElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    return observeSideways(element, setScrolls);
  }, [ref]);
  return scrolls;
}

async function copyCode(code: string): Promise<boolean> {
  try {
    await platform().clipboard.writeText(code);
  } catch (error) {
    logger.log(`copy failed: ${String(error)}`);
    return false;
  }
  Snackbar.show(COPIED_TITLE, COPIED_MESSAGE, 'primaryLight100');
  return true;
}

/**
 * "Copy code": a press of its own (a tap, a click, Enter or Space), which the row's long press
 * around it does not take; it says "Copied" for a moment, beside the snackbar.
 */
function CopyCodeButton({ code }: { code: string }) {
  const l10n = useAppLocalizations();
  const ref = useRef<HTMLButtonElement>(null);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [copied]);
  const { buttonProps } = useButton(
    {
      onPress: () =>
        void copyCode(code).then((done) => {
          if (done) setCopied(true);
        }),
    },
    ref,
  );
  return (
    <button {...buttonProps} ref={ref} className="md-code-copy">
      {copied ? COPIED_TITLE : l10n.copy_code}
    </button>
  );
}

/**
 * A fenced code block of an answer: its language, "Copy code", and the code, highlighted once the
 * highlighter and its language have loaded. A block wider than the row scrolls sideways and then
 * takes the focus, so that the keyboard can scroll it; it is named "Code" and its language.
 */
export function CodeBlock({ node }: { children?: ReactNode } & ExtraProps) {
  const names = useAccessibleNames();
  const pre = node as HastLike | undefined;
  const code = textOf(pre).replace(/\n$/, '');
  const language = languageOf(pre);
  const runs = useHighlighted(code, language);
  const box = useRef<HTMLPreElement>(null);
  const scrolls = useScrollsSideways(box);
  return (
    <div className="md-code">
      {language ? (
        <span className="md-code-language" aria-hidden="true">
          {language}
        </span>
      ) : null}
      <CopyCodeButton code={code} />
      <pre
        ref={box}
        role="group"
        aria-label={language ? fillIn(names.code_block_in, { language }) : names.code_block}
        tabIndex={scrolls ? 0 : undefined}
      >
        <code className={language ? `hljs language-${language}` : undefined}>
          {runs ? runsOf(runs) : code}
          {holdsCursor(pre) ? <span className={CURSOR_CLASS} aria-hidden="true" /> : null}
        </code>
      </pre>
    </div>
  );
}
