// The phone shells' icons and splash artwork, drawn from the logo and the palette: Android's adaptive
// icon (background, foreground, monochrome) with its legacy square and round forms, the Android 12+
// splash icon, the iOS app icon and the iOS launch picture. All are SVG here; scripts/phone-assets.ts
// renders them at every size the projects need.
import { c } from './palette.ts';
import { glowingLogoSvg, greenDefs, greenMark, mark } from './logo.ts';

/** The background behind the native splash, the status bar and the page's first frame. */
export const splashBackground = c.chipBackGroundColor;

/** Android's adaptive icons are drawn on 108 dp, of which the launcher shows at least the middle 66. */
const ICON_GRID = 108;
/** The mark's reach from its centre is about 44 of its 100 units: this keeps it inside the 66 dp circle. */
const MARK_SCALE = 0.72;

const placedMark = (content: string): string =>
  `<g transform="translate(54 54) scale(${MARK_SCALE}) translate(-50 -50)">${content}</g>`;

function backgroundLayer(): string {
  return [
    `<linearGradient id="bg" x1="0" y1="0" x2="0.35" y2="1">`,
    `<stop offset="0" stop-color="${c.primaryDark100}"/><stop offset="0.55" stop-color="${c.primaryDark300}"/>`,
    `<stop offset="1" stop-color="${c.chipBackGroundColor}"/></linearGradient>`,
    `<radialGradient id="halo" cx="54" cy="54" r="46" gradientUnits="userSpaceOnUse">`,
    `<stop offset="0" stop-color="${c.primaryLight500}" stop-opacity="0.5"/>`,
    `<stop offset="0.5" stop-color="${c.primaryLight500}" stop-opacity="0.16"/>`,
    `<stop offset="1" stop-color="${c.primaryLight500}" stop-opacity="0"/></radialGradient>`,
  ].join('');
}

const backgroundShapes = (): string =>
  `<rect width="108" height="108" fill="url(#bg)"/><rect width="108" height="108" fill="url(#halo)"/>`;

function svg(size: number, body: string, defs = ''): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${ICON_GRID} ${ICON_GRID}">`,
    defs === '' ? '' : `<defs>${defs}</defs>`,
    body,
    `</svg>`,
  ].join('');
}

/** The adaptive icon's background layer: a dark green ground with a soft glow in the middle. */
export const iconBackgroundSvg = (size: number): string => svg(size, backgroundShapes(), backgroundLayer());

/** The adaptive icon's foreground layer: the green mark on transparent, inside the safe circle. */
export const iconForegroundSvg = (size: number): string => svg(size, placedMark(greenMark()), greenDefs);

/** The themed (monochrome) layer: the mark as one opaque silhouette, which the launcher tints. */
export const iconMonochromeSvg = (size: number): string =>
  svg(
    size,
    placedMark(mark({ spark: '#FFFFFF', ringBack: '#FFFFFF', ringFront: '#FFFFFF', node: '#FFFFFF', ringWidth: 6 })),
  );

/**
 * The whole icon, both layers, as one opaque square (iOS, which rounds its corners itself), a rounded
 * square (Android's legacy icon) or a circle (its round icon).
 */
export function iconSvg(size: number, shape: 'square' | 'rounded' | 'circle'): string {
  const clip =
    shape === 'square'
      ? ''
      : shape === 'rounded'
        ? `<clipPath id="shape"><rect x="6" y="6" width="96" height="96" rx="20"/></clipPath>`
        : `<clipPath id="shape"><circle cx="54" cy="54" r="48"/></clipPath>`;
  const layers = `${backgroundShapes()}${placedMark(greenMark())}`;
  const body = shape === 'square' ? layers : `<g clip-path="url(#shape)">${layers}</g>`;
  return svg(size, body, `${backgroundLayer()}${greenDefs}${clip}`);
}

/**
 * Android 12+'s splash icon: the page's glowing logo (160 of the first frame's pixels) in the middle of
 * the 288 dp square the system shows, on the splash background.
 */
export function splashIconSvg(size: number): string {
  const logo = glowingLogoSvg(160)
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>$/, '');
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 288 288">`,
    `<g transform="translate(64 64)">${logo}</g>`,
    `</svg>`,
  ].join('');
}

/**
 * The iOS launch picture, shown filling the screen: the splash background with the glowing logo in the
 * middle, at the first frame's size on a 3x phone.
 */
export function launchPictureSvg(size: number): string {
  const logoPx = 518;
  const logo = glowingLogoSvg(logoPx);
  const offset = (size - logoPx) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" fill="${splashBackground}"/>`,
    `<g transform="translate(${offset} ${offset})">${logo.replace(/^<svg[^>]*>/, `<svg width="${logoPx}" height="${logoPx}" viewBox="0 0 160 160">`)}</g>`,
    `</svg>`,
  ].join('');
}
