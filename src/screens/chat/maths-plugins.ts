import 'katex/dist/katex.min.css';
import type { Parent, Root, RootContent } from 'mdast';
import rehypeKatex from 'rehype-katex';
import remarkMath from 'remark-math';
import type { PluggableList } from 'unified';
import type { VFile } from 'vfile';
import { readsAsFormula } from './maths-text.ts';

/*
 * The maths renderer: remark-math finds the formulas, rehype-katex sets them with KaTeX (its
 * HTML and its MathML, the form screen readers read), turned into the answer's React elements
 * like the rest of it. A chunk of its own, loaded the first time an answer may hold maths; its
 * style sheet and KaTeX's fonts come with it, from our own files.
 */

/** A formula longer than this is shown as its source: setting it would hold the screen. */
export const FORMULA_LIMIT = 2_000;
/** Formulas set per answer; any after these are shown as their source. */
export const FORMULAS_PER_ANSWER = 300;

/**
 * Formulas that a reader would not take as maths (money: "$5 and $10"), and those past the
 * limits, go back to the text they were written as.
 */
function remarkMathAsWritten() {
  return (tree: Root, file: VFile) => {
    const source = String(file.value);
    let count = 0;
    const walk = (parent: Parent) => {
      parent.children = parent.children.map((node: RootContent): RootContent => {
        if (node.type === 'inlineMath' || node.type === 'math') {
          const start = node.position?.start.offset;
          const end = node.position?.end.offset;
          if (start === undefined || end === undefined) return node;
          const written = source.slice(start, end);
          count++;
          const keep =
            node.value.length <= FORMULA_LIMIT &&
            count <= FORMULAS_PER_ANSWER &&
            (node.type === 'math' || readsAsFormula(written, source.slice(end, end + 1)));
          if (keep) return node;
          // A display formula left unset still reads as a block: its source as LaTeX code.
          return node.type === 'math'
            ? { type: 'code', lang: 'latex', value: node.value }
            : { type: 'text', value: written };
        }
        if ('children' in node) walk(node);
        return node;
      });
    };
    walk(tree);
  };
}

export const remarkPlugins: PluggableList = [remarkMath, remarkMathAsWritten];

// A formula that does not parse shows as its source, in the text's own colour.
export const rehypePlugins: PluggableList = [
  [rehypeKatex, { errorColor: 'inherit', strict: false, trust: false, maxSize: 20, maxExpand: 500 }],
];

export { prepareMaths } from './maths-text.ts';
