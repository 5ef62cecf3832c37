import type { Suggestion } from '../../model/app-config.ts';
import { cssVar, type ColorName } from '../../theme/constant-colors.ts';
import { Responsive, useScreenSize } from '../../theme/responsive.ts';
import { keepFocus } from './topic-tabs.tsx';
import './scroll-row.css';
import './suggestion-chips.css';

export interface SuggestionChipsProps {
  /** The suggestions of one topic, in catalogue order; none when the topic has none. */
  suggestions: readonly Suggestion[] | undefined;
  /** `row`: one horizontally scrolling row; `wrap`: left to right, wrapping onto further lines. */
  layout: 'row' | 'wrap';
  /** Height of a `row` as a percentage of the screen height; a wrapping list is as high as its chips. */
  heightPercent?: number;
  /** Fill of the chips. */
  background?: ColorName;
  onChoose: (suggestion: Suggestion) => void;
  className?: string;
}

/**
 * A chip needs a label to be shown and a question to put anywhere: a suggestion missing either
 * (or with an empty one) is left out rather than shown as a blank or dead chip.
 */
export const choosable = (suggestion: Suggestion): boolean => !!suggestion.title && !!suggestion.body;

/** The suggested questions of one topic as chips showing their titles. */
export function SuggestionChips({
  suggestions,
  layout,
  heightPercent,
  background = 'chipBackGroundColor',
  onChoose,
  className,
}: SuggestionChipsProps) {
  const size = useScreenSize();
  const height = layout === 'row' && heightPercent !== undefined ? Responsive.height(heightPercent, size) : undefined;
  const classes = ['suggestion-chips', `suggestion-chips--${layout}`, layout === 'row' && 'scroll-row', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} role="group" aria-label="Suggestions" style={{ height }}>
      {(suggestions ?? []).filter(choosable).map((suggestion, index) => (
        <button
          key={index}
          type="button"
          className="suggestion-chip"
          style={{ background: cssVar(background) }}
          onMouseDown={keepFocus}
          onClick={() => onChoose(suggestion)}
        >
          {suggestion.title}
        </button>
      ))}
    </div>
  );
}
