// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Suggestion } from '../../model/app-config.ts';
import { SuggestionChips } from './suggestion-chips.tsx';

afterEach(cleanup);

describe('SuggestionChips', () => {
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
    fireEvent.click(chips[1]!);
    expect(onChoose).toHaveBeenCalledExactlyOnceWith(suggestions[4]);
    const group = screen.getByRole('group', { name: 'Suggestions' });
    expect(group.classList.contains(`suggestion-chips--${layout}`)).toBe(true);
    expect(group.style.height === '').toBe(layout === 'wrap');
  });

  it('shows no chips for a topic without suggestions', () => {
    render(<SuggestionChips suggestions={undefined} layout="wrap" onChoose={() => {}} />);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
