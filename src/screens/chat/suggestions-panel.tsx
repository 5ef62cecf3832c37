import { ChatController, QueryTypeState, SUGGESTIONS_WIDGET } from '../../controller/chat-controller.ts';
import { useUpdates } from '../../core/hooks.ts';
import type { Suggestion } from '../../model/app-config.ts';
import { useAppLocalizations } from '../../l10n/index.ts';
import { icons } from '../../theme/assets.ts';
import { SuggestionLists } from './suggestion-lists.tsx';
import { SuggestionsPill } from './suggestions-pill.tsx';
import './suggestions.css';

/** A tab chooses its topic for a text question and rebuilds the whole chat screen. */
function selectTopic(controller: ChatController, index: number): void {
  controller.selectedTopicIndex.value = index;
  controller.queryType.value = QueryTypeState.text;
  controller.update();
}

/**
 * A chip puts its question into the input, which shows it at once (the input rebuilds on every
 * change of its text). The lists are closed for the panel's next rebuild; none is asked for here.
 */
function chooseSuggestion(controller: ChatController, suggestion: Suggestion): void {
  controller.textController.clear();
  controller.textController.text = suggestion.body ?? '';
  controller.showSuggestions.value = false;
}

/**
 * The greeting of an empty chat, drawn like an answer: a short invitation, the suggestions
 * pill and, once opened, the topic tabs over one scrolling row of suggested questions.
 * It is the update group "SuggestionsWidget" and also rebuilds with the whole screen.
 */
export function SuggestionsPanel({ controller }: { controller: ChatController }) {
  useUpdates(controller);
  useUpdates(controller, SUGGESTIONS_WIDGET);
  const texts = useAppLocalizations();

  return (
    <section className="suggestions-panel">
      <img className="suggestions-panel__avatar" src={icons.logo} alt="" width={32} height={32} />
      <div className="suggestions-panel__content">
        <p className="suggestions-panel__greeting">{texts.start_msg}</p>
        <SuggestionsPill controller={controller} />
        <SuggestionLists
          controller={controller}
          chips={{ layout: 'row', heightPercent: 6, background: 'primaryDark400' }}
          onSelectTopic={(index) => selectTopic(controller, index)}
          onChoose={(suggestion) => chooseSuggestion(controller, suggestion)}
        />
      </div>
    </section>
  );
}
