// The interface icons: one 24-unit grid, 1.8-unit round strokes, drawn in `currentColor`.
// Each file sets its default colour with the root's `color` attribute, which is what an <img>
// shows; a page that inlines the SVG or uses it as a CSS mask can give it any colour.
import { c } from './palette.ts';
import { logoBadgeSvg } from './logo.ts';

type Style = 'stroke' | 'fill';

function icon(body: string, colour: string, style: Style = 'stroke'): string {
  const paint =
    style === 'stroke'
      ? 'fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"'
      : 'fill="currentColor"';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" color="${colour}" ${paint}>${body}</svg>`;
}

const r2 = (n: number): string => String(Math.round(n * 100) / 100);

/** A closed polygon through points at alternating radii (stars and gear teeth). */
function radialPath(cx: number, cy: number, radii: readonly number[], angles: readonly number[]): string {
  const pts = angles.map((deg, i) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${r2(cx + radii[i] * Math.cos(a))} ${r2(cy + radii[i] * Math.sin(a))}`;
  });
  return `M${pts.join('L')}Z`;
}

function star(): string {
  const angles = Array.from({ length: 10 }, (_, i) => i * 36);
  const radii = angles.map((_, i) => (i % 2 === 0 ? 9.6 : 4.3));
  return radialPath(12, 12.7, radii, angles);
}

function gear(): string {
  // Eight teeth: each tooth is a flat top between two flanks.
  const angles: number[] = [];
  const radii: number[] = [];
  for (let i = 0; i < 8; i++) {
    const mid = i * 45;
    angles.push(mid - 15, mid - 8, mid + 8, mid + 15);
    radii.push(7.1, 9.6, 9.6, 7.1);
  }
  return radialPath(12, 12, radii, angles);
}

const shareNodes = (filled: boolean): string => {
  const dot = (cx: number, cy: number): string =>
    `<circle cx="${cx}" cy="${cy}" r="2.7"${filled ? ' fill="currentColor"' : ''}/>`;
  return `<path d="M8.4 10.8l7.2-4.1M8.4 13.2l7.2 4.1"/>${dot(18, 5.3)}${dot(6, 12)}${dot(18, 18.7)}`;
};

/** File name (without .svg) → file text. */
export const iconFiles: Readonly<Record<string, string>> = {
  Logo: logoBadgeSvg(),
  // The menu entry "Delete" is in the error colour; the icon beside it too.
  Trash: icon(
    '<path d="M4 6.8h16"/><path d="M9.2 6.8V4.9c0-.5.4-.9.9-.9h3.8c.5 0 .9.4.9.9v1.9"/>' +
      '<path d="M6.2 6.8l.9 12.3c.1 1 .9 1.9 2 1.9h5.8c1.1 0 1.9-.9 2-1.9l.9-12.3"/><path d="M10.2 10.8v6M13.8 10.8v6"/>',
    c.errorColour,
  ),
  // "Delete all": a bin with a cross on it.
  bin: icon(
    '<path d="M3.5 6.5h17"/><path d="M9 6.5V4.6c0-.6.5-1.1 1.1-1.1h3.8c.6 0 1.1.5 1.1 1.1v1.9"/>' +
      '<path d="M5.6 6.5l1 12.7c.1 1 .9 1.8 1.9 1.8h7c1 0 1.8-.8 1.9-1.8l1-12.7"/><path d="M10 11.8l4 4M14 11.8l-4 4"/>',
    c.titleTextColor,
  ),
  // "Share all chat": two speech bubbles.
  chat: icon(
    '<path d="M13.8 3.5H5.7C4.2 3.5 3 4.7 3 6.2v4.6c0 1.5 1.2 2.7 2.7 2.7h.8v2.9l3.6-2.9h3.7c1.5 0 2.7-1.2 2.7-2.7V6.2c0-1.5-1.2-2.7-2.7-2.7z"/>' +
      '<path d="M16.5 8.5h1.8c1.5 0 2.7 1.2 2.7 2.7v4.6c0 1.5-1.2 2.7-2.7 2.7h-.8v2.9l-3.6-2.9h-3.2c-1.1 0-2-.6-2.5-1.5"/>',
    c.titleTextColor,
  ),
  // Privacy policy: a shield with a check mark.
  check: icon(
    '<path d="M12 3l7.2 2.7v5.5c0 4.6-3 8.3-7.2 9.8-4.2-1.5-7.2-5.2-7.2-9.8V5.7L12 3z"/><path d="M8.7 12.1l2.3 2.3 4.4-4.6"/>',
    c.titleTextColor,
  ),
  close: icon('<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>', c.chitsTextColor),
  doc: icon(
    '<path d="M14 3H7.3C6 3 5 4 5 5.3v13.4C5 20 6 21 7.3 21h9.4c1.3 0 2.3-1 2.3-2.3V8l-5-5z"/><path d="M13.8 3.2V8.2H19"/>' +
      '<path d="M8.8 12.6h6.4M8.8 16.4h4.4"/>',
    c.titleTextColor,
  ),
  email: icon(
    '<rect x="3" y="5" width="18" height="14" rx="2.6"/><path d="M3.8 7.4l7.1 5.2c.7.5 1.5.5 2.2 0l7.1-5.2"/>',
    c.titleTextColor,
  ),
  left: icon('<path d="M19.5 12H4.8"/><path d="M10.8 5.8L4.6 12l6.2 6.2"/>', c.neutralLight200),
  // "Share Last Message": one speech bubble with lines of text.
  message: icon(
    '<path d="M20.5 11.6c0 4.2-3.8 7.5-8.5 7.5-1.1 0-2.2-.2-3.2-.5L4 20l1.3-3.7c-1.1-1.3-1.8-2.9-1.8-4.7C3.5 7.4 7.3 4 12 4s8.5 3.4 8.5 7.6z"/>' +
      '<path d="M8.5 10.3h7M8.5 13.5h4.5"/>',
    c.titleTextColor,
  ),
  pencil_fill: icon(
    '<path d="M15.9 3.9a2.6 2.6 0 0 1 3.7 0l.5.5a2.6 2.6 0 0 1 0 3.7l-1.6 1.6-4.2-4.2 1.6-1.6z"/>' +
      '<path d="M13 6.8l4.2 4.2-9 9c-.3.3-.7.5-1.1.6l-3.6.9c-.5.1-1-.3-.9-.9l.9-3.6c.1-.4.3-.8.6-1.1l8.9-9.1z"/>',
    c.titleTextColor,
    'fill',
  ),
  // On the accent-green send button: white. The fold is cut out of the plane.
  send_icon: icon(
    '<mask id="fold"><rect width="24" height="24" fill="#fff"/><path d="M11.2 12.8l6.4-6.4" stroke="#000" stroke-width="1.5" stroke-linecap="round"/></mask>' +
      '<path mask="url(#fold)" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round" d="M20.6 3.4L13.6 20.6 10.6 13.4 3.4 10.4z"/>',
    c.white,
    'fill',
  ),
  setting_icon: icon(`<path d="${gear()}"/><circle cx="12" cy="12" r="3.1"/>`, c.titleTextColor),
  share: icon(shareNodes(true), c.titleTextColor),
  share_outline: icon(shareNodes(false), c.titleTextColor),
  star: icon(`<path d="${star()}"/>`, c.titleTextColor),
  // The avatar of the user's messages, a round badge like the assistant's.
  user: [
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">`,
    `<defs><clipPath id="round"><circle cx="12" cy="12" r="12"/></clipPath></defs>`,
    `<g clip-path="url(#round)">`,
    `<rect width="24" height="24" fill="${c.primaryDark100}"/>`,
    `<circle cx="12" cy="9.4" r="4.1" fill="${c.titleTextColor}"/>`,
    `<ellipse cx="12" cy="22.6" rx="8.2" ry="7" fill="${c.titleTextColor}"/>`,
    `</g></svg>`,
  ].join(''),
};
