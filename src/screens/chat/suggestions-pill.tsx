import type { ChatController } from '../../controller/chat-controller.ts';
import { Snackbar } from '../../core/snackbar.ts';
import { useAccessibleNames, useAppLocalizations, type AppLocalizations } from '../../l10n/index.ts';
import { icons } from '../../theme/assets.ts';
import { keepFocus } from '../common/topic-tabs.tsx';
import './suggestions.css';

export interface SuggestionsPillProps {
  controller: ChatController;
  /** Span the whole width of the parent (first-launch panel) instead of hugging the text. */
  wide?: boolean;
}

/** Opens the lists, or explains that the catalogue has not arrived yet. */
function openLists(controller: ChatController, texts: AppLocalizations): void {
  if (controller.topics.length === 0) {
    Snackbar.show(texts.suggestions_bulb, texts.fetch_suggestion_msg, 'primaryLight300');
    return;
  }
  controller.showSuggestions.value = true;
  controller.update();
}

function closeLists(controller: ChatController): void {
  controller.showSuggestions.value = false;
  controller.update();
}

/**
 * "💡 Suggestions": opens the topic tabs and chips, or says why it cannot while no catalogue
 * has arrived yet. While they are open a close icon beside the text shuts them again.
 * Drawn from the controller's state at each rebuild of its panel.
 */
export function SuggestionsPill({ controller, wide = false }: SuggestionsPillProps) {
  const texts = useAppLocalizations();
  const names = useAccessibleNames();
  const open = controller.showSuggestions.value;

  return (
    <div className={wide ? 'suggestions-pill suggestions-pill--wide' : 'suggestions-pill'}>
      <button
        type="button"
        className="suggestions-pill__open"
        onMouseDown={keepFocus}
        onClick={() => openLists(controller, texts)}
      >
        {texts.suggestions_bulb}
      </button>
      {open ? (
        <button
          type="button"
          className="suggestions-pill__close"
          aria-label={names.close_suggestions}
          onMouseDown={keepFocus}
          onClick={() => closeLists(controller)}
        >
          <img src={icons.close} alt="" width={18} height={18} />
        </button>
      ) : null}
    </div>
  );
}
