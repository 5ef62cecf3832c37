import type { ReactNode } from 'react';
import type { Components, ExtraProps } from 'react-markdown';
import { logger } from '../../core/logger.ts';
import { Snackbar } from '../../core/snackbar.ts';
import { useAppLocalizations } from '../../l10n/index.ts';
import { platform } from '../../platform/index.ts';
import { COPIED_MESSAGE, COPIED_TITLE } from './message-actions.ts';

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

/** The text of a rendered subtree, as the code block holds it (hast nodes: text and elements). */
interface HastLike {
  type: string;
  value?: string;
  children?: HastLike[];
}
function textOf(node: HastLike | undefined): string {
  if (!node) return '';
  if (node.type === 'text') return node.value ?? '';
  return (node.children ?? []).map(textOf).join('');
}

async function copyCode(code: string): Promise<void> {
  try {
    await platform().clipboard.writeText(code);
  } catch (error) {
    logger.log(`copy failed: ${String(error)}`);
    return;
  }
  Snackbar.show(COPIED_TITLE, COPIED_MESSAGE, 'primaryLight100');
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

function CodeBlock({ children, node }: { children?: ReactNode } & ExtraProps) {
  const l10n = useAppLocalizations();
  const code = textOf(node as HastLike | undefined).replace(/\n$/, '');
  return (
    <div className="md-code">
      <button type="button" className="md-code-copy" onClick={() => void copyCode(code)}>
        {l10n.copy_code}
      </button>
      <pre>{children}</pre>
    </div>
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
