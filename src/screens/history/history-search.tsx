import { useRef } from 'react';
import { useAppLocalizations } from '../../l10n/index.ts';
import { FaIcon } from '../../widgets/fa-icon.tsx';
import { faMagnifyingGlass, faXmark } from '../../widgets/fa-glyphs.ts';

/** The search field of the history: filters as the user types; the clear button empties it. */
export function HistorySearch({ query, onQuery }: { query: string; onQuery: (query: string) => void }) {
  const strings = useAppLocalizations();
  const field = useRef<HTMLInputElement>(null);
  return (
    <div className="history-search" role="search">
      <FaIcon icon={faMagnifyingGlass} size={16} className="history-search-icon" />
      <input
        ref={field}
        type="search"
        className="history-search-field"
        aria-label={strings.search_conversations}
        placeholder={strings.search_conversations}
        value={query}
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && query !== '') {
            event.preventDefault();
            onQuery('');
          }
        }}
      />
      {query !== '' ? (
        <button
          type="button"
          className="history-search-clear"
          aria-label={strings.clear_search}
          onClick={() => {
            onQuery('');
            field.current?.focus();
          }}
        >
          <FaIcon icon={faXmark} size={16} />
        </button>
      ) : null}
    </div>
  );
}
