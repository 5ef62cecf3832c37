import 'katex/dist/katex.min.css';
import type { Parent, Root, RootContent } from 'mdast';
import type { Element, ElementContent, Root as HastRoot, RootContent as HastContent } from 'hast';
import katex from 'katex';
import remarkMath from 'remark-math';
import type { PluggableList } from 'unified';
import type { VFile } from 'vfile';
import { katexMarkupToHast } from './katex-markup.ts';

/*
 * The maths renderer: remark-math finds the formulas, KaTeX sets them (its HTML and its MathML,
 * the form screen readers read), and its markup is read into the answer's tree by a reader of
 * KaTeX's own form (`katex-markup.ts`): the answer's React elements carry it like the rest, and
 * the page parses no markup (its Content-Security-Policy allows no inline style attribute). A chunk of its own, loaded the first time an answer may hold maths; its
 * style sheet and KaTeX's fonts come with it, from our own files.
 */

/** A formula longer than this, or nested deeper, is shown as its source: setting it would hold the screen. */
export const FORMULA_LIMIT = 300;
export const FORMULA_DEPTH_LIMIT = 10;
/** Formulas set per block of an answer; any after these are shown as their source. */
const FORMULAS_PER_BLOCK = 24;
/** The formulas of one block together: past this many characters, the rest are shown as their source. */
const FORMULA_CHARACTERS_PER_BLOCK = 1_500;

/** How deep the groups of a formula nest. */
function depthOf(tex: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < tex.length; i++) {
    // `\left…\right` pairs nest as braces do.
    if (tex.startsWith('\\left', i)) deepest = Math.max(deepest, ++depth);
    else if (tex.startsWith('\\right', i)) depth--;
    if (tex[i] === '\\') i++;
    else if (tex[i] === '{') deepest = Math.max(deepest, ++depth);
    else if (tex[i] === '}') depth--;
  }
  return deepest;
}

/**
 * Formulas past the limits go back to the text they were written as (a display formula to a
 * LaTeX code block). Asterisks the text escaped to keep them from emphasis are a formula's own.
 */
function remarkFormulaLimits() {
  return (tree: Root, file: VFile) => {
    const source = String(file.value);
    let count = 0;
    let characters = 0;
    const walk = (parent: Parent) => {
      parent.children = parent.children.map((node: RootContent): RootContent => {
        if (node.type === 'inlineMath' || node.type === 'math') {
          node.value = node.value.replace(/\\\*/g, '*');
          count++;
          characters += node.value.length;
          const fits =
            node.value.length <= FORMULA_LIMIT &&
            count <= FORMULAS_PER_BLOCK &&
            characters <= FORMULA_CHARACTERS_PER_BLOCK &&
            depthOf(node.value) <= FORMULA_DEPTH_LIMIT;
          if (fits) return node;
          if (node.type === 'math') return { type: 'code', lang: 'latex', value: node.value };
          const start = node.position?.start.offset ?? 0;
          const end = node.position?.end.offset ?? 0;
          return { type: 'text', value: source.slice(start, end) };
        }
        if ('children' in node) walk(node);
        return node;
      });
    };
    walk(tree);
  };
}

export const remarkPlugins: PluggableList = [remarkMath, remarkFormulaLimits];

const katexOptions = { strict: 'ignore', trust: false, maxSize: 20, maxExpand: 500, output: 'htmlAndMathml' } as const;

function classesOf(element: Element): string[] {
  const names = element.properties.className;
  return Array.isArray(names) ? names.map(String) : [];
}

function textOf(node: HastContent | HastRoot): string {
  if (node.type === 'text') return node.value;
  return 'children' in node ? node.children.map(textOf).join('') : '';
}

/** A formula set by KaTeX, or its source as text when it does not parse. */
function formula(source: string, display: boolean): ElementContent[] {
  try {
    const markup = katex.renderToString(source, { ...katexOptions, displayMode: display, throwOnError: true });
    return katexMarkupToHast(markup);
  } catch {
    return [
      {
        type: 'element',
        tagName: 'span',
        properties: { className: ['math-source'] },
        children: [{ type: 'text', value: source }],
      },
    ];
  }
}

/** Sets the formulas remark-math marked (and ```math blocks) with KaTeX. */
function rehypeFormulas() {
  return (tree: HastRoot) => {
    const walk = (parent: HastRoot | Element) => {
      parent.children = parent.children.flatMap((node): ElementContent[] => {
        if (node.type !== 'element') return [node as ElementContent];
        const classes = classesOf(node);
        const code = node.tagName === 'pre' ? node.children.find((c): c is Element => c.type === 'element') : undefined;
        if (code && classesOf(code).includes('language-math')) return formula(textOf(code), true);
        if (classes.includes('math-inline') || classes.includes('math-display')) {
          return formula(textOf(node), classes.includes('math-display'));
        }
        walk(node);
        return [node];
      });
    };
    walk(tree);
  };
}

export const rehypePlugins: PluggableList = [rehypeFormulas];

export { prepareMaths } from './maths-text.ts';
