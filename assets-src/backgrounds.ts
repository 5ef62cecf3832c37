// Full-screen backgrounds, 1080 by 2340 (a 390 by 844 phone at 2.77x): near-black green-grey
// surfaces with soft glows, faint orbit rings echoing the logo, and a darker lower part where
// the screens put their texts and controls.
import { c } from './palette.ts';
import { mark } from './logo.ts';

export const backgroundSize = { width: 1080, height: 2340 } as const;
const { width: W, height: H } = backgroundSize;

const r1 = (n: number): string => String(Math.round(n * 10) / 10);
/**
 * Three decimals suit opacities: 0.14 * 0.55 leaves floating-point noise, and this prints 0.077.
 */
const r3 = (n: number): string => String(Math.round(n * 1000) / 1000);

/** A small deterministic random sequence (mulberry32), so every run draws the same sky. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // `>>> 0` wraps the state to an unsigned 32-bit number after each step, so the sequence
    // depends on the seed alone.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns a gradient and the rectangle painted with it: `def` belongs in the picture's `<defs>`,
 * `use` among its layers, and `id` must be unique there because it joins the two. The opacity
 * falls off in a curve: 0.14 at the centre becomes 0.077 at 35% of the radius and 0.021 at 70%.
 * Beyond the radius the last stop continues at 0, so the full-size rectangle adds nothing there.
 */
function glow(
  id: string,
  cx: number,
  cy: number,
  r: number,
  colour: string,
  opacity: number,
): { def: string; use: string } {
  return {
    def:
      `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>` +
      `<stop offset="0.35" stop-color="${colour}" stop-opacity="${r3(opacity * 0.55)}"/>` +
      `<stop offset="0.7" stop-color="${colour}" stop-opacity="${r3(opacity * 0.15)}"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
    use: `<rect width="${W}" height="${H}" fill="url(#${id})"/>`,
  };
}

/**
 * Offsets run from 0 (top) to 1 (bottom) and must ascend. The rectangle fills the canvas with
 * solid colours, so it has to be the first layer or it hides what lies under it.
 */
function verticalBase(id: string, stops: readonly [number, string][]): { def: string; use: string } {
  return {
    def:
      `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">` +
      stops.map(([o, col]) => `<stop offset="${o}" stop-color="${col}"/>`).join('') +
      `</linearGradient>`,
    use: `<rect width="${W}" height="${H}" fill="url(#${id})"/>`,
  };
}

/**
 * `tilt` is in degrees about the ring's own centre; as y points down, a negative tilt lifts the
 * right end.
 */
function orbit(cx: number, cy: number, rx: number, ry: number, tilt: number, opacity: number, width = 3): string {
  return (
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${tilt} ${cx} ${cy})" fill="none" ` +
    `stroke="${c.primaryLight300}" stroke-opacity="${opacity}" stroke-width="${width}"/>`
  );
}

/** A bright node on an orbit ring, at `angle` degrees along the untilted ellipse. */
function node(cx: number, cy: number, rx: number, ry: number, tilt: number, angle: number, radius: number, id: string) {
  // Repeats in numbers the rotation that `orbit` leaves to the SVG transform, so a node lies on
  // its ring only when both get the same centre, radii and tilt. Angle 0 is the ring's right end
  // and negative angles go up from there: centre (540, 1120), radii 470 and 180, tilt -20 and
  // angle -60 give about (707.5, 893.1).
  const t = (angle * Math.PI) / 180;
  const a = (tilt * Math.PI) / 180;
  const x = rx * Math.cos(t);
  const y = ry * Math.sin(t);
  const px = cx + x * Math.cos(a) - y * Math.sin(a);
  const py = cy + x * Math.sin(a) + y * Math.cos(a);
  const halo = glow(id, px, py, radius * 7, c.primaryLight300, 0.35);
  return {
    def: halo.def,
    use: `${halo.use}<circle cx="${r1(px)}" cy="${r1(py)}" r="${radius}" fill="${c.primaryLight100}" fill-opacity="0.85"/>`,
  };
}

function stars(seed: number, count: number, top: number, bottom: number): string {
  const next = random(seed);
  let out = '';
  // Each star takes four numbers in a fixed order: x, y, radius (1.5 to 4) and opacity (0.12 to
  // 0.42). Adding, dropping or reordering a draw changes the whole sky for a given seed.
  for (let i = 0; i < count; i++) {
    const x = next() * W;
    const y = top + next() * (bottom - top);
    const r = 1.5 + next() * 2.5;
    const o = 0.12 + next() * 0.3;
    out += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="${c.titleTextColor}" fill-opacity="${r3(o)}"/>`;
  }
  return out;
}

/**
 * Layers paint in array order, later ones on top. Every `url(#id)` in them needs its definition in
 * `defs`, or that fill is lost.
 */
function svg(defs: string[], layers: string[]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
    `<defs>${defs.join('')}</defs>${layers.join('')}</svg>`
  );
}

/** Home, chat, history, language and settings screens: quiet, so lists and texts read well. */
export function mainBackgroundSvg(): string {
  const base = verticalBase('base', [
    [0, c.primaryDark400],
    [0.35, c.chipBackGroundColor],
    [1, '#07100F'],
  ]);
  const teal = glow('teal', 1000, 120, 1150, c.primaryDark100, 0.55);
  const green = glow('green', 80, 2250, 1000, c.primaryLight500, 0.14);
  // The first five arguments match the first `orbit` call below; change them together.
  const dot = node(880, 420, 760, 290, -24, -128, 5, 'node');
  return svg(
    [base.def, teal.def, green.def, dot.def],
    [
      base.use,
      teal.use,
      green.use,
      orbit(880, 420, 760, 290, -24, 0.07),
      orbit(880, 420, 1000, 400, -24, 0.04),
      dot.use,
    ],
  );
}

/** The splash screen: the logo sits in the middle, inside a glow and the rings round it. */
export function splashBackgroundSvg(): string {
  // Shared by glows, rings and nodes so they stay concentric. The base's middle stop falls almost
  // level with it: 0.48 * 2340 is about 1123.
  const cy = 1120;
  const base = verticalBase('base', [
    [0, c.chipBackGroundColor],
    [0.48, c.primaryDark400],
    [1, c.chipBackGroundColor],
  ]);
  const halo = glow('halo', 540, cy, 1300, c.primaryDark100, 0.7);
  const green = glow('green', 540, cy, 560, c.primaryLight500, 0.3);
  const n1 = node(540, cy, 470, 180, -20, -60, 7, 'n1');
  const n2 = node(540, cy, 680, 260, -20, 150, 5, 'n2');
  return svg(
    [base.def, halo.def, green.def, n1.def, n2.def],
    [
      base.use,
      halo.use,
      green.use,
      stars(7, 70, 80, H - 80),
      orbit(540, cy, 470, 180, -20, 0.12, 4),
      orbit(540, cy, 680, 260, -20, 0.08),
      orbit(540, cy, 900, 345, -20, 0.05),
      n1.use,
      n2.use,
    ],
  );
}

/**
 * Fully transparent down to y = 983 (0.42 * 2340), 80% opaque at 1451 and solid at the bottom
 * edge. It dims only what is painted before it, so it goes last.
 */
const lowerShade = (id: string): { def: string; use: string } => ({
  def:
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="${H}" gradientUnits="userSpaceOnUse">` +
    `<stop offset="0.42" stop-color="${c.chipBackGroundColor}" stop-opacity="0"/>` +
    `<stop offset="0.62" stop-color="${c.chipBackGroundColor}" stop-opacity="0.8"/>` +
    `<stop offset="1" stop-color="${c.chipBackGroundColor}" stop-opacity="1"/></linearGradient>`,
  use: `<rect width="${W}" height="${H}" fill="url(#${id})"/>`,
});

/** Onboarding pages 1 and 3: the logo's spark in a system of orbits in the upper half. */
/** A box in an art's own units (it is `backgroundSize`). */
export interface ArtBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The first onboarding picture: the spark at the middle of its inner orbit. */
const FIRST_PICTURE = { cx: 540, cy: 820, rx: 420, ry: 160, tilt: -28 } as const;

/** The bounding box of an ellipse turned by `tilt` degrees. */
function tiltedEllipseBox({ cx, cy, rx, ry, tilt }: typeof FIRST_PICTURE): ArtBox {
  const a = (tilt * Math.PI) / 180;
  const halfWidth = Math.hypot(rx * Math.cos(a), ry * Math.sin(a));
  const halfHeight = Math.hypot(rx * Math.sin(a), ry * Math.cos(a));
  return { left: cx - halfWidth, top: cy - halfHeight, right: cx + halfWidth, bottom: cy + halfHeight };
}

export function onboardingBackgroundSvg(): string {
  const { cx, cy } = FIRST_PICTURE;
  const base = verticalBase('base', [
    [0, c.primaryDark300],
    [0.5, c.primaryDark400],
    [1, c.chipBackGroundColor],
  ]);
  const halo = glow('halo', cx, cy, 900, c.primaryDark100, 0.8);
  const green = glow('green', cx, cy, 520, c.primaryLight500, 0.45);
  const shade = lowerShade('shade');
  const n1 = node(cx, cy, FIRST_PICTURE.rx, FIRST_PICTURE.ry, FIRST_PICTURE.tilt, -55, 9, 'n1');
  const n2 = node(cx, cy, 640, 250, -28, 160, 6, 'n2');
  const n3 = node(cx, cy, 860, 335, -28, 25, 5, 'n3');
  const spark = mark({
    spark: 'url(#spark)',
    ringBack: c.primaryLight500,
    ringFront: c.primaryLight300,
    node: c.primaryLight100,
    ringWidth: 3.2,
  });
  return svg(
    [
      base.def,
      halo.def,
      green.def,
      shade.def,
      n1.def,
      n2.def,
      n3.def,
      `<linearGradient id="spark" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.primaryLight100}"/>` +
        `<stop offset="0.5" stop-color="${c.primaryLight300}"/><stop offset="1" stop-color="${c.primaryLight500}"/></linearGradient>`,
    ],
    [
      base.use,
      halo.use,
      green.use,
      stars(11, 90, 60, 1500),
      orbit(cx, cy, FIRST_PICTURE.rx, FIRST_PICTURE.ry, FIRST_PICTURE.tilt, 0.16, 4),
      orbit(cx, cy, 640, 250, -28, 0.1),
      orbit(cx, cy, 860, 335, -28, 0.06),
      n1.use,
      n2.use,
      n3.use,
      `<g transform="translate(${cx} ${cy}) scale(4.2) translate(-50 -50)">${spark}</g>`,
      shade.use,
    ],
  );
}

/** The height of a bubble's tail below the bubble. */
const TAIL = 60;

/** The second onboarding picture: a question on the left, the answer on the right, and the assistant typing again. */
const BUBBLES = [
  { x: 120, y: 380, w: 560, h: 200, tailLeft: true },
  { x: 360, y: 680, w: 600, h: 250, tailLeft: false },
  { x: 620, y: 1020, w: 260, h: 124, tailLeft: false },
] as const;

/**
 * Where each onboarding art draws its picture (by the art's file name), in the art's units: the
 * screen keeps its texts off these boxes.
 */
export const onboardingPictures: Record<string, ArtBox> = {
  onboarding_bg: tiltedEllipseBox(FIRST_PICTURE),
  onboarding_bg_1: {
    left: Math.min(...BUBBLES.map((b) => b.x)),
    top: Math.min(...BUBBLES.map((b) => b.y)),
    right: Math.max(...BUBBLES.map((b) => b.x + b.w)),
    bottom: Math.max(...BUBBLES.map((b) => b.y + b.h + TAIL)),
  },
};

/** A chat bubble with rounded corners and a tail below its lower left or right corner. */
function bubble(x: number, y: number, w: number, h: number, tailLeft: boolean, fill: string, stroke: string): string {
  const r = 44;
  const b = y + h;
  const bottom = tailLeft
    ? `A${r} ${r} 0 0 1 ${x + w - r} ${b}H${x + 120}L${x + 30} ${b + TAIL}L${x + 64} ${b}H${x + r}`
    : `A${r} ${r} 0 0 1 ${x + w - r} ${b}L${x + w - 30} ${b + TAIL}L${x + w - 120} ${b}H${x + r}`;
  const d = `M${x + r} ${y}H${x + w - r}A${r} ${r} 0 0 1 ${x + w} ${y + r}V${b - r}${bottom}A${r} ${r} 0 0 1 ${x} ${b - r}V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`;
  return `<path d="${d}" fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round"/>`;
}

/** Onboarding page 2: a conversation of bubbles in the upper half, lit from the left. */
const bubbleAt = (i: number) => {
  const { x, y, w, h, tailLeft } = BUBBLES[i];
  return [x, y, w, h, tailLeft] as const;
};

export function onboardingSecondBackgroundSvg(): string {
  const base = verticalBase('base', [
    [0, c.primaryDark400],
    [0.5, c.primaryDark300],
    [1, c.chipBackGroundColor],
  ]);
  const teal = glow('teal', 180, 700, 1100, c.primaryDark100, 0.9);
  const green = glow('green', 860, 1000, 620, c.primaryLight500, 0.38);
  const shade = lowerShade('shade');
  const line = (x: number, y: number, w: number, o: number) =>
    `<rect x="${x}" y="${y}" width="${w}" height="22" rx="11" fill="${c.titleTextColor}" fill-opacity="${o}"/>`;
  const typing = [0, 1, 2]
    .map(
      (i) =>
        `<circle cx="${690 + i * 62}" cy="1082" r="17" fill="${c.white}" fill-opacity="${i === 0 ? 0.75 : 0.25}"/>`,
    )
    .join('');
  return svg(
    [base.def, teal.def, green.def, shade.def],
    [
      base.use,
      teal.use,
      green.use,
      stars(23, 60, 60, 1500),
      orbit(760, 780, 900, 300, 18, 0.07),
      orbit(760, 780, 640, 210, 18, 0.05),
      bubble(...bubbleAt(0), c.primaryDark300, c.primaryDark100),
      line(180, 440, 380, 0.55),
      line(180, 492, 260, 0.35),
      bubble(...bubbleAt(1), '#0A3F0F', c.primaryLight500),
      line(420, 740, 470, 0.6),
      line(420, 792, 400, 0.4),
      line(420, 844, 290, 0.3),
      bubble(...bubbleAt(2), c.primaryDark300, c.primaryDark100),
      typing,
      shade.use,
    ],
  );
}
