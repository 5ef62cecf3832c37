// The Orvix AI mark: a four-pointed spark with an orbit ring round it and one bright node on
// the ring. Drawn on a 100 by 100 grid centred on (50, 50); the ring's back half passes behind
// the spark and its front half in front of it.
import { c } from './palette.ts';

export interface MarkColours {
  spark: string;
  ringBack: string;
  ringFront: string;
  node: string;
  ringWidth: number;
}

const tilt = -30;
const rx = 46;
const ry = 18;
const spark =
  'M50 14 C52.8 39.5 60.5 47.2 78 50 C60.5 52.8 52.8 60.5 50 86 C47.2 60.5 39.5 52.8 22 50 C39.5 47.2 47.2 39.5 50 14 Z';

/** Where the node sits on the ring: an angle on the untilted ellipse, turned like the ring. */
function nodeCentre(angleDeg: number): [number, number] {
  const t = (angleDeg * Math.PI) / 180;
  const x = rx * Math.cos(t);
  const y = ry * Math.sin(t);
  const a = (tilt * Math.PI) / 180;
  return [50 + x * Math.cos(a) - y * Math.sin(a), 50 + x * Math.sin(a) + y * Math.cos(a)];
}

const round = (n: number): string => String(Math.round(n * 100) / 100);

export function mark(colours: MarkColours, nodeRadius = 6.5): string {
  const [nx, ny] = nodeCentre(-62);
  const w = colours.ringWidth;
  return [
    `<g transform="rotate(${tilt} 50 50)" fill="none" stroke-linecap="round" stroke-width="${w}">`,
    `<path d="M${50 - rx} 50 A${rx} ${ry} 0 0 1 ${50 + rx} 50" stroke="${colours.ringBack}"/>`,
    `</g>`,
    `<path d="${spark}" fill="${colours.spark}"/>`,
    `<g transform="rotate(${tilt} 50 50)" fill="none" stroke-linecap="round" stroke-width="${w}">`,
    `<path d="M${50 + rx} 50 A${rx} ${ry} 0 0 1 ${50 - rx} 50" stroke="${colours.ringFront}"/>`,
    `</g>`,
    `<circle cx="${round(nx)}" cy="${round(ny)}" r="${nodeRadius}" fill="${colours.node}"/>`,
  ].join('');
}

/** The gradients `greenMark` refers to (ids `spark` and `ring`), for a picture's `<defs>`. */
export const greenDefs = [
  `<linearGradient id="spark" x1="0" y1="0" x2="0" y2="1">`,
  `<stop offset="0" stop-color="${c.primaryLight300}"/><stop offset="1" stop-color="${c.primaryLight500}"/>`,
  `</linearGradient>`,
  `<linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">`,
  `<stop offset="0" stop-color="${c.primaryLight300}"/><stop offset="1" stop-color="${c.primaryLight400}"/>`,
  `</linearGradient>`,
].join('');

/** The mark in the app's greens, on the 100 by 100 grid. */
export const greenMark = (): string =>
  mark({
    spark: 'url(#spark)',
    ringBack: c.primaryLight500,
    ringFront: 'url(#ring)',
    node: c.primaryLight100,
    ringWidth: 6,
  });

/** The mark in a round green badge: the avatar of the assistant's messages (icons/Logo.svg). */
export function logoBadgeSvg(): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">`,
    `<defs><linearGradient id="badge" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="${c.primaryLight400}"/><stop offset="1" stop-color="${c.primaryLight500}"/>`,
    `</linearGradient></defs>`,
    `<circle cx="12" cy="12" r="12" fill="url(#badge)"/>`,
    `<g transform="translate(12 12) scale(0.2) translate(-50 -50)">`,
    mark(
      {
        spark: c.titleTextColor,
        ringBack: 'rgba(237,246,248,0.55)',
        ringFront: c.titleTextColor,
        node: c.primaryLight100,
        ringWidth: 7,
      },
      8,
    ),
    `</g></svg>`,
  ].join('');
}

/**
 * The mark's green glow as a radial gradient `#glow` centred at (`centre`, `centre`) with that radius:
 * `opacity` at the centre, `[offset, opacity]` midway, nothing at the edge.
 */
export function glowGradient(centre: number, opacity: number, [midOffset, midOpacity]: [number, number]): string {
  const stop = (offset: number, stopOpacity: number) =>
    `<stop offset="${offset}" stop-color="${c.primaryLight500}" stop-opacity="${stopOpacity}"/>`;
  return (
    `<radialGradient id="glow" cx="${centre}" cy="${centre}" r="${centre}" gradientUnits="userSpaceOnUse">` +
    `${stop(0, opacity)}${stop(midOffset, midOpacity)}${stop(1, 0)}</radialGradient>`
  );
}

/** The mark in green with a soft glow, on a transparent square of `size` pixels. */
export function glowingLogoSvg(size: number): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 160 160">`,
    `<defs>${greenDefs}`,
    glowGradient(80, 0.42, [0.45, 0.16]),
    `</defs>`,
    `<circle cx="80" cy="80" r="80" fill="url(#glow)"/>`,
    `<circle cx="80" cy="80" r="66" fill="none" stroke="${c.primaryLight300}" stroke-opacity="0.14" stroke-width="1.2"/>`,
    `<g transform="translate(80 80) scale(1.2) translate(-50 -50)">${greenMark()}</g>`,
    `</svg>`,
  ].join('');
}
