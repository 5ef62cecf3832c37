/*
 * The place of the typewriter's cursor in the block being typed: a `span.typing-cursor` at the end
 * of the text typed last (the last paragraph, list item, heading, cell or code line), added to the
 * block's tree before it becomes React elements. The typewriter writes the cursor's character into
 * it; the span takes no room of its own (typing-cursor.css), so the cursor moves no text.
 */

interface HastNode {
  type: string;
  tagName?: string;
  value?: string;
  children?: HastNode[];
  properties?: Record<string, unknown>;
}

/** Elements whose last child is where more text of theirs will appear. */
const CONTAINERS = new Set(['ul', 'ol', 'li', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'pre']);

/** Elements that hold no children. */
const VOID = new Set(['hr', 'br', 'img', 'input']);

export const CURSOR_CLASS = 'typing-cursor';

/** The last child element of `node`, unless text that is not white space comes after it. */
function lastElement(node: HastNode): HastNode | undefined {
  const children = node.children ?? [];
  for (let i = children.length - 1; i >= 0; i--) {
    const child = children[i];
    if (child.type === 'element') return child;
    if (child.type === 'text' && (child.value ?? '').trim() !== '') return undefined;
  }
  return undefined;
}

/** The element the cursor goes at the end of. */
function cursorHost(root: HastNode): HastNode {
  let host = root;
  for (;;) {
    const last = lastElement(host);
    if (!last || VOID.has(last.tagName ?? '')) return host;
    if (host !== root && !CONTAINERS.has(host.tagName ?? '')) return host;
    host = last;
  }
}

/** Whether the cursor's place is inside `node` (for an element drawn from its tree, as a code block is). */
export function holdsCursor(node: HastNode | undefined): boolean {
  if (!node) return false;
  const className = node.properties?.className;
  if (node.tagName === 'span' && Array.isArray(className) && className.includes(CURSOR_CLASS)) return true;
  return (node.children ?? []).some(holdsCursor);
}

/** A rehype plugin: marks where the cursor stands. */
export function typingCursor() {
  return (tree: HastNode) => {
    const host = cursorHost(tree);
    const children = host.children ?? [];
    const cursor: HastNode = {
      type: 'element',
      tagName: 'span',
      properties: { className: [CURSOR_CLASS], ariaHidden: 'true' },
      children: [],
    };
    // Code ends with its line break: the cursor goes before it, on the line typed last, not on a line of its own.
    const last = children.at(-1);
    if (last?.type === 'text' && last.value?.endsWith('\n')) {
      host.children = [
        ...children.slice(0, -1),
        { type: 'text', value: last.value.slice(0, -1) },
        cursor,
        { type: 'text', value: '\n' },
      ];
    } else {
      host.children = [...children, cursor];
    }
  };
}
