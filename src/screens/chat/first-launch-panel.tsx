import { ChatController, QueryTypeState } from '../../controller/chat-controller.ts';
import { useUpdates } from '../../core/hooks.ts';
import type { Suggestion } from '../../model/app-config.ts';
import { registeredAppLocalizations, useAppLocalizations } from '../../l10n/index.ts';
import { images } from '../../theme/assets.ts';
import { keepFocus } from '../common/topic-tabs.tsx';
import { SuggestionLists } from './suggestion-lists.tsx';
import { SuggestionsPill } from './suggestions-pill.tsx';
import './suggestions.css';

/** The three example questions, with the texts of the run's registered strings. */
function hintCards(): readonly { description: string; question: string }[] {
  const texts = registeredAppLocalizations();
  return [
    { description: texts.suggest_t1, question: texts.suggest_q1 },
    { description: texts.suggest_t2, question: texts.suggest_q2 },
    { description: texts.suggest_t3, question: texts.suggest_q3 },
  ];
}

/** A hint card puts its question into the input; a question is text, so picture mode ends. */
function askExample(controller: ChatController, question: string): void {
  controller.textController.text = question;
  if (controller.queryType.value === QueryTypeState.image) {
    controller.queryType.value = QueryTypeState.text;
    controller.update();
  }
}

/** A tab chooses its topic; the mode stays as it is. */
function selectTopic(controller: ChatController, index: number): void {
  controller.selectedTopicIndex.value = index;
  controller.update();
}

/** A chip puts its question into the input for a text answer; the lists stay open. */
function chooseSuggestion(controller: ChatController, suggestion: Suggestion): void {
  controller.textController.clear();
  controller.textController.text = suggestion.body ?? '';
  controller.queryType.value = QueryTypeState.text;
  controller.update();
}

/**
 * What an empty chat shows after the onboarding: the logo, what the assistant can do with
 * three example questions, and the suggestions pill; opened, the topic tabs and wrapping
 * chips take the place of the logo and the examples. Rebuilt with the whole chat screen.
 */
export function FirstLaunchPanel({ controller }: { controller: ChatController }) {
  useUpdates(controller);
  const texts = useAppLocalizations();

  return (
    <section className="first-launch-panel">
      <div className="first-launch-panel__inner">
        {controller.showSuggestions.value ? null : (
          <>
            <img className="first-launch-panel__logo" src={images.firstLogo} alt="" width={120} height={120} />
            <h2 className="first-launch-panel__heading">{texts.capabilities}</h2>
            <div className="hint-cards">
              {hintCards().map((card, index) => (
                <button
                  key={index}
                  type="button"
                  className="hint-card"
                  onMouseDown={keepFocus}
                  onClick={() => askExample(controller, card.question)}
                >
                  {card.description}
                </button>
              ))}
            </div>
          </>
        )}
        <SuggestionsPill controller={controller} wide />
        <SuggestionLists
          controller={controller}
          chips={{ layout: 'wrap' }}
          onSelectTopic={(index) => selectTopic(controller, index)}
          onChoose={(suggestion) => chooseSuggestion(controller, suggestion)}
        />
      </div>
    </section>
  );
}
