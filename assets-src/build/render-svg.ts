import { Resvg } from '@resvg/resvg-js';

/**
 * `svg` drawn at its own size by resvg. Pictures need no text, so no system fonts are loaded: the
 * result is the same on every machine. Its raw pixels are premultiplied; its `asPng()` is not.
 */
export function renderSvg(svg: string): ReturnType<Resvg['render']> {
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render();
}
