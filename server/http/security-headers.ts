import { createHash } from 'node:crypto';

/*
 * The headers every answer of this server carries. The Content-Security-Policy lets the app load
 * code, styles and fonts only from this origin, talk only to this origin and the API and catalogue
 * origins the app was built for, and show pictures from those plus blob: (stored pictures) and data:
 * (the inlined splash logo). The only inline code is the page's own: each <script> and <style> block
 * of an HTML page is allowed by its hash, so nothing else written into a page can run.
 */

/**
 * Every feature the app does not use is switched off. The two it uses, copying to the clipboard and
 * the share sheet, are left at their default (this origin only): naming them would only earn a
 * console warning from browsers that lack them (Chromium on Linux has no share sheet).
 */
const permissionsPolicy = [
  'accelerometer=()',
  'autoplay=()',
  'camera=()',
  'display-capture=()',
  'encrypted-media=()',
  'fullscreen=()',
  'geolocation=()',
  'gyroscope=()',
  'hid=()',
  'magnetometer=()',
  'microphone=()',
  'midi=()',
  'payment=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
  'screen-wake-lock=()',
  'serial=()',
  'usb=()',
  'xr-spatial-tracking=()',
  'clipboard-read=()',
].join(', ');

/**
 * The style elements react-aria writes into the page, each a fixed text: the touch behaviour of
 * pressable controls, and the scroll lock under an open dialog (written on iOS only). Allowed by hash
 * like the page's own; the browser test that walks every screen under this policy reports any other.
 */
const libraryStyles = [
  '@layer {\n  [data-react-aria-pressable] {\n    touch-action: pan-x pan-y pinch-zoom;\n  }\n}',
  '@layer {\n  * {\n    overscroll-behavior: contain;\n  }\n}',
];

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

const noInlineParts: InlineHashes = { scripts: [], styles: [] };

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The hashes of a page's inline <script> blocks (those without a src) and <style> blocks, as CSP
 * source expressions. The hash covers exactly the text between the tags, as browsers compute it.
 */
export function inlineHashes(html: string): InlineHashes {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(match[1]) && match[2] !== '') scripts.push(sha256(match[2]));
  }
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(sha256(match[1]));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

export function contentSecurityPolicy(otherOrigins: readonly string[], inline: InlineHashes = noInlineParts): string {
  const others = [...new Set(otherOrigins)].join(' ');
  const withOthers = (base: string) => (others === '' ? base : `${base} ${others}`);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inline.scripts].join(' '),
    ["style-src 'self'", ...new Set([...inline.styles, ...libraryStyles.map(sha256)])].join(' '),
    withOthers("img-src 'self' blob: data:"),
    // data: for the splash title's face, which travels inside the page.
    "font-src 'self' data:",
    withOthers("connect-src 'self'"),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of one answer; `policy` is the page's own for HTML, the plain one otherwise. */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': permissionsPolicy,
  };
}
