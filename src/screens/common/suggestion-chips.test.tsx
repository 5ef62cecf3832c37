// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Suggestion } from '../../model/app-config.ts';
import { chipLabel, SuggestionChips } from './suggestion-chips.tsx';

// `screen` searches the whole document, so chips left mounted by one test would be counted in the
// next.
afterEach(cleanup);

describe('SuggestionChips', () => {
  // Only the first and last entries have both a title and a body. The three between them cover a
  // missing title, a missing body and an empty title.
  const suggestions = [
    new Suggestion('Paris', 'Plan three days in Paris'),
    new Suggestion(undefined, 'A question without a label'),
    new Suggestion('No question', undefined),
    new Suggestion('', 'Empty label'),
    new Suggestion('Rome', 'Plan a weekend in Rome'),
  ];

  it.each(['row', 'wrap'] as const)('in a %s, shows only chips with a title and a body, in order', (layout) => {
    const onChoose = vi.fn();
    render(<SuggestionChips suggestions={suggestions} layout={layout} heightPercent={6} onChoose={onChoose} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((chip) => chip.textContent)).toEqual(['Paris', 'Rome']);
    // The second chip shown is the fifth suggestion: the callback must get the suggestion itself,
    // not one looked up by the chip's position in the unfiltered list.
    fireEvent.click(chips[1]!);
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(suggestions[4]);
    const group = screen.getByRole('group', { name: 'Suggestions' });
    expect(group.classList.contains(`suggestion-chips--${layout}`)).toBe(true);
    // Both layouts are given `heightPercent`, but only a row turns it into an inline height.
    expect(group.style.height === '').toBe(layout === 'wrap');
  });

  it('shows no chips for a topic without suggestions', () => {
    render(<SuggestionChips suggestions={undefined} layout="wrap" onChoose={() => {}} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('a large catalogue', () => {
  it('shows the first 50 chips that can be chosen, in order, and hands on the whole suggestion', () => {
    const long = new Suggestion('x'.repeat(1_000_000), 'The full question, however long its label');
    // The untitled first entry must not use up one of the 50 places: the chips are the long one
    // and then Chip 1 to Chip 49.
    const many = [new Suggestion(undefined, 'left out'), long];
    for (let i = 1; i < 10_000; i++) many.push(new Suggestion(`Chip ${i}`, `Question ${i}`));
    const onChoose = vi.fn();
    render(<SuggestionChips suggestions={many} layout="wrap" onChoose={onChoose} />);
    const chips = screen.getAllByRole('button');
    expect(chips).toHaveLength(50);
    expect(chips.slice(1).map((chip) => chip.textContent)).toEqual(
      Array.from({ length: 49 }, (_, i) => `Chip ${i + 1}`),
    );
    expect(chips[0]!.textContent).toBe(`${'x'.repeat(80)}…`);
    fireEvent.click(chips[0]!);
    // The label is cut for display only; the click still hands on the million-character title and
    // its question.
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(long);
  });

  // The emoji and accent rows are longer than 80 code units, so they get past the length shortcut
  // and are really counted. 80 emoji have no 81st start and come back whole. The accent row needs
  // `Intl.Segmenter`: counted in code points, it would be cut after 40 letters.
  it.each([
    ['80 characters stay whole', 'a'.repeat(80), 'a'.repeat(80)],
    ['81 are cut to 80 and an ellipsis', 'a'.repeat(81), `${'a'.repeat(80)}…`],
    ['a space at the cut is dropped', `${'a'.repeat(79)} and more`, `${'a'.repeat(79)}…`],
    // Characters, not code units: emoji and letters with marks are never split.
    ['81 emoji', '🙂'.repeat(81), `${'🙂'.repeat(80)}…`],
    ['80 emoji (160 code units) stay whole', '🙂'.repeat(80), '🙂'.repeat(80)],
    ['letters with combining marks', 'e\u0301'.repeat(81), `${'e\u0301'.repeat(80)}…`],
  ])('chip labels: %s', (_, title, label) => {
    expect(chipLabel(title)).toBe(label);
  });
});
