import type { Components, Options } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import { components as baseComponents } from './markdown-components.tsx';

/*
 * The one place where the answer's Markdown pipeline is put together: text → mdast (remark
 * plugins) → hast (rehype plugins) → React elements (components by tag name). Raw HTML in the text
 * reaches the page as text (no rehype-raw), and nothing is ever injected as HTML. What is set here
 * applies to every block of every answer, as it types and once it is whole.
 *
 * A plugin that loads later (a highlighter once a code block appears, maths once a formula does)
 * joins with `extendMarkdownPipeline`: blocks parsed before are parsed again, and the answers on
 * screen draw again.
 */

export type PluginList = NonNullable<Options['remarkPlugins']>;

export interface MarkdownPipeline {
  /** Rewrites of a block's text before it is parsed (the copy, share and store keep the text). */
  readonly textSteps: readonly ((text: string) => string)[];
  readonly remarkPlugins: PluginList;
  readonly rehypePlugins: PluginList;
  readonly components: Components;
  /** Changes whenever the pipeline does: parsed blocks of another version are stale. */
  readonly version: number;
}

/** CommonMark + GFM; answers break their lines where the text does, as they did when shown plain. */
let current: MarkdownPipeline = {
  textSteps: [],
  remarkPlugins: [remarkGfm, remarkBreaks],
  rehypePlugins: [],
  components: baseComponents,
  version: 0,
};

const listeners = new Set<() => void>();

export function markdownPipeline(): MarkdownPipeline {
  return current;
}

/** Adds plugins (after those there) and element overrides (over those there). */
export function extendMarkdownPipeline(extension: {
  textSteps?: readonly ((text: string) => string)[];
  remarkPlugins?: PluginList;
  rehypePlugins?: PluginList;
  components?: Components;
}): void {
  current = {
    textSteps: [...current.textSteps, ...(extension.textSteps ?? [])],
    remarkPlugins: [...current.remarkPlugins, ...(extension.remarkPlugins ?? [])],
    rehypePlugins: [...current.rehypePlugins, ...(extension.rehypePlugins ?? [])],
    components: { ...current.components, ...extension.components },
    version: current.version + 1,
  };
  for (const listener of [...listeners]) listener();
}

/** Hears of each change of the pipeline; returns the way to stop. */
export function onMarkdownPipelineChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
