import type { ReactNode } from 'react';
import type { Components, ExtraProps } from 'react-markdown';
import { logger } from '../../core/logger.ts';
import { platform } from '../../platform/index.ts';
import { CodeBlock } from './code-block.tsx';

/*
 * The elements an answer's Markdown is drawn with, where the default element would not do: links
 * that leave the app only for the web, code blocks with their copy button, pictures as their
 * description, tables that scroll sideways.
 */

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

export const components: Components = {
  a: Link,
  pre: CodeBlock,
  img: PictureAsText,
  table: Table,
};
