import { memo, type ReactElement, type ReactNode } from 'react';
import Markdown, { type Components, type ExtraProps } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import { logger } from '../../core/logger.ts';
import { platform } from '../../platform/index.ts';
import './markdown-answer.css';
import { CodeBlock } from './code-block.tsx';
import { useMaths, type MathsPlugins } from './maths-loader.ts';

/** Only web links leave the app; every other scheme (javascript:, data:, file:, intents) stays text. */
export function isWebLink(href: string | undefined): href is string {
  if (!href) return false;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function Link({ href, children }: { href?: string; children?: ReactNode } & ExtraProps) {
  if (!isWebLink(href)) return <span className="md-link-text">{children}</span>;
  return (
    <a
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        // The system browser (or another app) opens the page; the chat stays where it is.
        event.preventDefault();
        void platform()
          .launcher.openExternal(href)
          .catch((error: unknown) => logger.log(`link failed: ${String(error)}`));
      }}
    >
      {children}
    </a>
  );
}

/** Pictures in an answer would load from anywhere: their description stands in their place. */
function PictureAsText({ alt }: { alt?: string } & ExtraProps) {
  return alt ? <span className="md-picture-text">{alt}</span> : null;
}

/** A wide table scrolls sideways on its own instead of widening the row. */
function Table({ children }: { children?: ReactNode } & ExtraProps) {
  return (
    <div className="md-table">
      <table>{children}</table>
    </div>
  );
}

const components: Components = {
  a: Link,
  pre: CodeBlock,
  img: PictureAsText,
  table: Table,
};

// Answers break their lines where the text does, as they did when shown plain.
const plugins = [remarkGfm, remarkBreaks];

// Rows are rebuilt as they scroll in and out of view: the same answer is parsed once.
const CACHE_SIZE = 64;
const rendered = new Map<string, ReactElement>();

function render(text: string, maths: MathsPlugins | null): ReactElement {
  // The same text is drawn again once the maths renderer has come.
  const key = maths ? `\u0000${text}` : text;
  const cached = rendered.get(key);
  if (cached) {
    rendered.delete(key);
    rendered.set(key, cached);
    return cached;
  }
  // Parsed here, once, rather than as a component that would parse again at every mount. Raw
  // HTML in the text reaches the page as text (react-markdown's default without rehype-raw).
  const element = maths
    ? Markdown({
        children: maths.prepareMaths(text),
        remarkPlugins: [...plugins, ...maths.remarkPlugins],
        rehypePlugins: maths.rehypePlugins,
        components,
      })
    : Markdown({ children: text, remarkPlugins: plugins, components });
  rendered.set(key, element);
  if (rendered.size > CACHE_SIZE) rendered.delete(rendered.keys().next().value as string);
  return element;
}

/**
 * An answer read as Markdown: headings, emphasis, lists, quotes, tables, links, code and maths. It is
 * built as React elements, never as HTML, so nothing in the text can run or style the page.
 */
export const MarkdownAnswer = memo(function MarkdownAnswer({ text }: { text: string }) {
  const maths = useMaths(text);
  return <div className="chat-text chat-markdown">{render(text, maths)}</div>;
});
