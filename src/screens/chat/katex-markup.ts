import type { ElementContent, Properties } from 'hast';

/*
 * KaTeX's markup read into a tree. KaTeX writes a small, regular form of HTML (and SVG and
 * MathML inside it): elements with double-quoted attributes, a few self-closing ones, and text
 * with `& < > " '` written as entities. This reader knows that form and nothing more, so that the
 * maths chunk carries no HTML parser and the page parses no markup: the tree becomes the answer's
 * React elements like the rest of it. Anything outside the form is a failure.
 */

const TOKEN = /<\/([a-zA-Z][\w-]*)>|<([a-zA-Z][\w-]*)((?:\s+[^\s="'<>/]+\s*=\s*"[^"]*")*)\s*(\/?)>|([^<]+)/y;
const ATTRIBUTE = /([^\s="'<>/]+)\s*=\s*"([^"]*)"/g;
const ENTITY = /&(?:(amp|lt|gt|quot|apos|nbsp)|#x([0-9a-fA-F]+)|#([0-9]+));/g;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decode(text: string): string {
  return text.replace(ENTITY, (_all, name: string | undefined, hex: string | undefined, decimal: string | undefined) =>
    name ? NAMED[name] : String.fromCodePoint(Number.parseInt(hex ?? decimal ?? '0', hex ? 16 : 10)),
  );
}

interface Open {
  tagName: string;
  children: ElementContent[];
}

/** The nodes of `markup` as KaTeX writes it; throws on anything else. */
export function katexMarkupToHast(markup: string): ElementContent[] {
  const root: Open = { tagName: '', children: [] };
  const stack: Open[] = [root];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < markup.length) {
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(markup);
    if (!match) throw new SyntaxError(`Unexpected markup at ${at}`);
    const [, closing, opening, attributes, selfClosing, text] = match;
    const parent = stack[stack.length - 1];
    if (text !== undefined) {
      parent.children.push({ type: 'text', value: decode(text) });
    } else if (closing !== undefined) {
      if (stack.length === 1 || parent.tagName !== closing) throw new SyntaxError(`Unexpected </${closing}>`);
      stack.pop();
    } else {
      const properties: Properties = {};
      for (const [, name, value] of (attributes ?? '').matchAll(ATTRIBUTE)) properties[name] = decode(value);
      const element = { type: 'element' as const, tagName: opening, properties, children: [] as ElementContent[] };
      parent.children.push(element);
      if (!selfClosing) stack.push(element);
    }
  }
  if (stack.length !== 1) throw new SyntaxError(`Unclosed <${stack[stack.length - 1].tagName}>`);
  return root.children;
}
