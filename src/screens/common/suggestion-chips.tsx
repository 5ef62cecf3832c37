import type { Suggestion } from '../../model/app-config.ts';
import { cssVar, type ColorName } from '../../theme/constant-colors.ts';
import { Responsive, useScreenSize } from '../../theme/responsive.ts';
import { graphemeStarts } from './graphemes.ts';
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
  /** The group's accessible name, in the running language. */
  label?: string;
  className?: string;
}

/**
 * A chip needs a label to be shown and a question to put anywhere: a suggestion missing either
 * (or with an empty one) is left out rather than shown as a blank or dead chip.
 */
const choosable = (suggestion: Suggestion): boolean => !!suggestion.title && !!suggestion.body;

/** The most chips one topic shows: a catalogue of thousands would otherwise be one long task and a page of chips. */
const MAX_CHIPS = 50;
/** The longest chip label, in user-perceived characters; a longer title is cut there (a space at the cut dropped) and ends with "…". */
const MAX_CHIP_TITLE = 80;

/**
 * The label of a chip: the title, or its first `MAX_CHIP_TITLE` characters and "…". Counted in
 * grapheme clusters, so no letter loses its marks and no emoji is split; only the start of a long
 * title is segmented.
 */
export function chipLabel(title: string): string {
  // A title of at most this many code units has at most this many characters.
  if (title.length <= MAX_CHIP_TITLE) return title;
  let count = 0;
  for (const index of graphemeStarts(title)) {
    if (count++ === MAX_CHIP_TITLE) return `${title.slice(0, index).trimEnd()}…`;
  }
  return title;
}

/** The first `MAX_CHIPS` suggestions that can be chips, in order. */
function shownChips(suggestions: readonly Suggestion[] | undefined): Suggestion[] {
  const shown: Suggestion[] = [];
  for (const suggestion of suggestions ?? []) {
    if (shown.length === MAX_CHIPS) break;
    if (choosable(suggestion)) shown.push(suggestion);
  }
  return shown;
}

/**
 * The suggested questions of one topic as chips showing their titles (the first `MAX_CHIPS`,
 * labels cut at `MAX_CHIP_TITLE`); a chip hands on the whole suggestion, its full body included.
 */
export function SuggestionChips({
  suggestions,
  layout,
  heightPercent,
  background = 'chipBackGroundColor',
  onChoose,
  label = 'Suggestions',
  className,
}: SuggestionChipsProps) {
  const size = useScreenSize();
  const height = layout === 'row' && heightPercent !== undefined ? Responsive.height(heightPercent, size) : undefined;
  const classes = ['suggestion-chips', `suggestion-chips--${layout}`, layout === 'row' && 'scroll-row', className]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} role="group" aria-label={label} style={{ height }}>
      {shownChips(suggestions).map((suggestion, index) => (
        <button
          key={index}
          type="button"
          className="suggestion-chip"
          style={{ background: cssVar(background) }}
          onMouseDown={keepFocus}
          onClick={() => onChoose(suggestion)}
        >
          <span dir="auto" className="suggestion-chip-label">
            {chipLabel(suggestion.title ?? '')}
          </span>
        </button>
      ))}
    </div>
  );
}
