import { useRef, useState } from 'react';
import { useAppLocalizations } from '../../l10n/index.ts';
import { FaIcon } from '../../widgets/fa-icon.tsx';
import { faMagnifyingGlass, faXmark } from '../../widgets/fa-glyphs.ts';

/**
 * The search field of the history: filters as the user types; the clear button empties it. The
 * field keeps its own text, so that a key shows at once, before the search it starts has answered.
 */
export function HistorySearch({
  initialQuery,
  onQuery,
  onFocus,
}: {
  /** What the field holds when it is first shown. */
  initialQuery: string;
  onQuery: (query: string) => void;
  /** The field took the focus: a search is likely to follow. */
  onFocus?: () => void;
}) {
  const strings = useAppLocalizations();
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(initialQuery);
  const change = (value: string) => {
    setText(value);
    onQuery(value);
  };
  return (
    <div className="history-search" role="search">
      <FaIcon icon={faMagnifyingGlass} size={16} className="history-search-icon" />
      <input
        ref={field}
        type="search"
        className="history-search-field"
        aria-label={strings.search_conversations}
        placeholder={strings.search_conversations}
        value={text}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onFocus={onFocus}
        onChange={(event) => change(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && text !== '') {
            event.preventDefault();
            change('');
          }
        }}
      />
      {text !== '' ? (
        <button
          type="button"
          className="history-search-clear"
          aria-label={strings.clear_search}
          onClick={() => {
            change('');
            field.current?.focus();
          }}
        >
          <FaIcon icon={faXmark} size={16} />
        </button>
      ) : null}
    </div>
  );
}
