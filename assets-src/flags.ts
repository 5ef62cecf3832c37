// Round flags of the six interface languages, drawn from the flags' geometry on a 128-pixel
// disc (the language list shows them at 30 by 30; 128 keeps them sharp on dense screens).
// English: United Kingdom; Portuguese: Brazil.

const size = 128;
const r2 = (n: number): string => String(Math.round(n * 100) / 100);

function disc(content: string, defs = ''): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<defs><clipPath id="disc"><circle cx="64" cy="64" r="64"/></clipPath>${defs}</defs>`,
    `<g clip-path="url(#disc)">${content}</g>`,
    // A faint rim keeps white parts apart from light backgrounds.
    `<circle cx="64" cy="64" r="63" fill="none" stroke="#050C0D" stroke-opacity="0.18" stroke-width="2"/>`,
    `</svg>`,
  ].join('');
}

const bands = (colours: readonly string[]): string => {
  const h = size / colours.length;
  return colours
    .map((fill, i) => `<rect y="${r2(i * h)}" width="${size}" height="${r2(h + 0.5)}" fill="${fill}"/>`)
    .join('');
};

function unitedKingdom(): string {
  // The 60 by 30 flag, its middle 30 by 30 scaled onto the disc.
  const defs =
    '<clipPath id="uk-flag"><rect width="60" height="30"/></clipPath>' +
    '<clipPath id="uk-counter"><path d="M30 15h30v15zv15H0zH0V0zV0h30z"/></clipPath>';
  const flag = [
    `<g transform="scale(${r2(size / 30)}) translate(-15 0)" clip-path="url(#uk-flag)">`,
    '<rect width="60" height="30" fill="#012169"/>',
    '<path d="M0 0L60 30M60 0L0 30" stroke="#FFFFFF" stroke-width="6"/>',
    '<path d="M0 0L60 30M60 0L0 30" stroke="#C8102E" stroke-width="4" clip-path="url(#uk-counter)"/>',
    '<path d="M30 0v30M0 15h60" stroke="#FFFFFF" stroke-width="10"/>',
    '<path d="M30 0v30M0 15h60" stroke="#C8102E" stroke-width="6"/>',
    '</g>',
  ].join('');
  return disc(flag, defs);
}

function spain(): string {
  return disc(
    `<rect width="128" height="32" fill="#AA151B"/><rect y="32" width="128" height="64" fill="#F1BF00"/>` +
      `<rect y="96" width="128" height="32" fill="#AA151B"/>`,
  );
}

function india(): string {
  const cx = 64;
  const cy = 64;
  const r = 17;
  const spokes = Array.from({ length: 24 }, (_, i) => {
    const a = (i * 15 * Math.PI) / 180;
    return `M${cx} ${cy}L${r2(cx + r * Math.cos(a))} ${r2(cy + r * Math.sin(a))}`;
  }).join('');
  return disc(
    bands(['#FF9933', '#FFFFFF', '#138808']) +
      `<g stroke="#000080" fill="none"><circle cx="${cx}" cy="${cy}" r="${r}" stroke-width="2.6"/>` +
      `<path d="${spokes}" stroke-width="1.1"/></g><circle cx="${cx}" cy="${cy}" r="3.2" fill="#000080"/>`,
  );
}

function indonesia(): string {
  return disc(bands(['#CE1126', '#FFFFFF']));
}

function southKorea(): string {
  // Units of the flag's height = 2; the taegeuk's radius is 0.5.
  const scale = 64 / 1.15;
  const theta = (Math.atan2(2, 3) * 180) / Math.PI;
  const bar = 1 / 12;
  const gap = 1 / 24;
  const length = 0.5;
  const inner = 0.69;
  // One trigram on the positive x-axis of its own frame; `broken` lists which of the three
  // bars (inner to outer) are split in the middle.
  const trigram = (broken: readonly boolean[]): string =>
    broken
      .map((split, i) => {
        const x = inner + i * (bar + gap);
        if (!split) return `<rect x="${r2(x)}" y="${-length / 2}" width="${r2(bar)}" height="${length}"/>`;
        const half = (length - gap) / 2;
        return (
          `<rect x="${r2(x)}" y="${-length / 2}" width="${r2(bar)}" height="${r2(half)}"/>` +
          `<rect x="${r2(x)}" y="${r2(gap / 2)}" width="${r2(bar)}" height="${r2(half)}"/>`
        );
      })
      .join('');
  const placed = (angle: number, broken: readonly boolean[]): string =>
    `<g transform="rotate(${r2(angle)})">${trigram(broken)}</g>`;
  const art = [
    `<rect width="128" height="128" fill="#FFFFFF"/>`,
    `<g transform="translate(64 64) scale(${r2(scale)})">`,
    // Taegeuk: red above the axis that runs from the upper left to the lower right, blue below.
    `<g transform="rotate(${r2(theta)})">`,
    `<circle r="0.5" fill="#0047A0"/>`,
    `<path d="M-0.5 0A0.5 0.5 0 0 1 0.5 0z" fill="#CD2E3A"/>`,
    `<circle cx="-0.25" r="0.25" fill="#CD2E3A"/>`,
    `<circle cx="0.25" r="0.25" fill="#0047A0"/>`,
    `</g>`,
    `<g fill="#000000">`,
    placed(180 + theta, [false, false, false]), // geon, upper left
    placed(theta, [true, true, true]), // gon, lower right
    placed(-theta, [true, false, true]), // gam, upper right
    placed(180 - theta, [false, true, false]), // ri, lower left
    `</g></g>`,
  ].join('');
  return disc(art);
}

function brazil(): string {
  const stars = [
    [56, 74, 1.6],
    [66, 78, 1.4],
    [74, 72, 1.5],
    [60, 82, 1.2],
    [70, 84, 1.3],
    [64, 70, 1.1],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFFFFF"/>`)
    .join('');
  const defs = '<clipPath id="br-globe"><circle cx="64" cy="64" r="25"/></clipPath>';
  return disc(
    `<rect width="128" height="128" fill="#009C3B"/>` +
      `<path d="M64 22L120 64 64 106 8 64z" fill="#FFDF00"/>` +
      `<circle cx="64" cy="64" r="25" fill="#002776"/>` +
      `<g clip-path="url(#br-globe)"><circle cx="78" cy="128" r="68" fill="none" stroke="#FFFFFF" stroke-width="6"/>${stars}</g>`,
    defs,
  );
}

/** Language code → flag SVG text. */
export const flagSvgs: Readonly<Record<'en' | 'es' | 'hi' | 'id' | 'ko' | 'pt', string>> = {
  en: unitedKingdom(),
  es: spain(),
  hi: india(),
  id: indonesia(),
  ko: southKorea(),
  pt: brazil(),
};
