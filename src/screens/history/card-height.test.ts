import { describe, expect, it } from 'vitest';
import { CARD_METRICS, estimateCardHeight } from './card-height.ts';

const m = CARD_METRICS;
const height = (nameLines: number, firstLines: number) => m.fixed + nameLines * m.nameLine + firstLines * m.firstLine;

describe('estimateCardHeight', () => {
  it.each([
    ['short texts take a line each', 'Trip', 'Hi', height(1, 1)],
    ['a long first message stops at two lines', 'Trip', 'word '.repeat(60), height(1, 2)],
    ['a long name stops at two lines', 'name '.repeat(40), 'Hi', height(2, 1)],
    ['wide characters count twice', '旅'.repeat(20), 'Hi', height(2, 1)],
    ['an empty name still takes its line', '', '', height(1, 1)],
  ])('%s', (_, name, first, expected) => {
    expect(estimateCardHeight(name, first, 390)).toBeCloseTo(expected, 5);
  });
});
