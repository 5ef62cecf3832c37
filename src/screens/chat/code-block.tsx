import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useButton } from 'react-aria';
import type { ExtraProps } from 'react-markdown';
import { logger } from '../../core/logger.ts';
import { Snackbar } from '../../core/snackbar.ts';
import { useAccessibleNames, useAppLocalizations } from '../../l10n/index.ts';
import { fillIn } from '../../l10n/message-format.ts';
import { platform } from '../../platform/index.ts';
import type { HighlightNode } from './code-highlighter.ts';
import { COPIED_MESSAGE, COPIED_TITLE } from './message-actions.ts';
import './code-block.css';
import { CURSOR_CLASS, holdsCursor } from './typing-cursor.ts';

/** How long the copy button says "Copied". */
export const COPIED_SHOWN_MS = 2000;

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

// Rows are built again as they scroll back into view: each block is highlighted once.
const CACHE_SIZE = 64;
const highlighted = new Map<string, HighlightNode[] | null>();

function highlightOnce(code: string, language: string): HighlightNode[] | null {
  if (!highlighter || language === '') return null;
  const key = `${language}\n${code}`;
  if (highlighted.has(key)) return highlighted.get(key) ?? null;
  const runs = highlighter.highlight(code, language);
  // Not kept before its grammar is there: the next build, once it is, highlights it.
  if (runs) {
    highlighted.set(key, runs);
    if (highlighted.size > CACHE_SIZE) highlighted.delete(highlighted.keys().next().value as string);
  }
  return runs;
}

/** `code` highlighted as `language` once its grammar has loaded (plain until then, and for good without one). */
function useHighlighted(code: string, language: string): HighlightNode[] | null {
  const [, grammarLoaded] = useState(0);
  const runs = highlightOnce(code, language);
  const waiting = runs === null && language !== '';
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadHighlighter()
      .then((module) => module.loadGrammar(language))
      .then((loaded) => {
        if (loaded && live) grammarLoaded((n) => n + 1);
      })
      .catch((error: unknown) => logger.log(`highlighter not loaded: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [waiting, language]);
  return runs;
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

/** Whether the element is wider inside than its box: it then scrolls sideways and must take the focus. */
function useScrollsSideways(ref: RefObject<HTMLElement | null>): boolean {
  const [scrolls, setScrolls] = useState(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setScrolls(element.scrollWidth > element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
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
