/*
 * Answers shaped like a chat model's: paragraphs, headings, lists with bold leads, code blocks, a
 * table now and then, links; and the hostile answers that once broke the chat. Made here from a
 * fixed seed, so every run measures the same text.
 */

const WORDS = (
  'the a of to and in is that for it as with on be by this are from or an which can you use your ' +
  'value list data file step time code server answer question example result function model page ' +
  'first then each more other when some into only over also after most need check start make keep'
).split(' ');

/** A small deterministic random source. */
export function randomSource(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
}

function sentence(random: () => number, words = 8 + Math.floor(random() * 14)): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) {
    let word = WORDS[Math.floor(random() * WORDS.length)];
    const r = random();
    if (r < 0.04) word = `**${word}**`;
    else if (r < 0.06) word = `*${word}*`;
    else if (r < 0.08) word = `\`${word}()\``;
    out.push(word);
  }
  const text = out.join(' ');
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

const paragraph = (random: () => number) =>
  Array.from({ length: 1 + Math.floor(random() * 3) }, () => sentence(random)).join(' ');

function list(random: () => number): string {
  const ordered = random() < 0.5;
  return Array.from(
    { length: 3 + Math.floor(random() * 4) },
    (_, i) =>
      `${ordered ? `${i + 1}.` : '-'} **${WORDS[Math.floor(random() * WORDS.length)]}**: ${sentence(random, 6)}`,
  ).join('\n');
}

function code(random: () => number): string {
  const lines = Array.from({ length: 3 + Math.floor(random() * 6) }, (_, i) => {
    const name = WORDS[Math.floor(random() * WORDS.length)];
    return i === 0 ? `function ${name}(items) {` : `  const ${name}${i} = items.map((x) => x * ${i});`;
  });
  return ['```js', ...lines, '}', '```'].join('\n');
}

function table(random: () => number): string {
  const rows = Array.from(
    { length: 2 + Math.floor(random() * 4) },
    (_, i) => `| ${WORDS[Math.floor(random() * WORDS.length)]} | ${i + 1} | ${sentence(random, 3)} |`,
  );
  return ['| Name | Count | Note |', '|------|------:|------|', ...rows].join('\n');
}

/** One answer of `min` to `max` characters, cut at a block. */
export function realAnswer(random: () => number, min = 200, max = 1500): string {
  const length = min + Math.floor(random() * (max - min + 1));
  const blocks = [paragraph(random)];
  let size = blocks[0].length;
  while (size < length) {
    const r = random();
    const block =
      r < 0.15
        ? `### ${sentence(random, 3).slice(0, -1)}`
        : r < 0.4
          ? list(random)
          : r < 0.55
            ? code(random)
            : r < 0.62
              ? table(random)
              : r < 0.67
                ? `See [the guide](https://example.com/${blocks.length}) for more.`
                : paragraph(random);
    if (size + block.length > max) break;
    blocks.push(block);
    size += block.length + 2;
  }
  return blocks.join('\n\n');
}

/** A long answer of ordinary Markdown, about `characters` long. */
export function longAnswer(seed: number, characters: number): string {
  const random = randomSource(seed);
  const parts: string[] = [];
  let size = 0;
  while (size < characters) {
    const part = realAnswer(random, 600, 1500);
    parts.push(part);
    size += part.length + 2;
  }
  return parts.join('\n\n').slice(0, characters);
}

/** The answers that overflowed the stack or held the main thread for seconds when they were drawn whole. */
export const HOSTILE_ANSWERS: [string, string][] = [
  ["'>' × 4,000", '>'.repeat(4000)],
  ["'- ' × 2,000", '- '.repeat(2000)],
  ["'1. ' × 6,600", '1. '.repeat(6600)],
  ["'*' × 9,990 + 'a' + '*' × 9,990", `${'*'.repeat(9990)}a${'*'.repeat(9990)}`],
  ["'*a' × 9,999", '*a'.repeat(9999)],
  ["'- ' × 9,900", '- '.repeat(9900)],
  ['2,000 nested quotes', `${'> '.repeat(2000)}deep`],
  [
    '2,000 quote lines, each one deeper',
    Array.from({ length: 2000 }, (_, i) => `${'>'.repeat(i + 1)} q`)
      .join('\n')
      .slice(0, 50_000),
  ],
];
