import { ChatController, QueryTypeState } from '../../controller/chat-controller.ts';
import { useUpdates } from '../../core/hooks.ts';
import type { Suggestion } from '../../model/app-config.ts';
import { registeredAppLocalizations, useAppLocalizations } from '../../l10n/index.ts';
import { images } from '../../theme/assets.ts';
import { SuggestionChips } from '../common/suggestion-chips.tsx';
import { TopicTabs, keepFocus } from '../common/topic-tabs.tsx';
import { SuggestionsPill } from './suggestions-pill.tsx';
import { listsOpen } from './suggestions-panel.tsx';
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

/**
 * What an empty chat shows after the onboarding: the logo, what the assistant can do with
 * three example questions, and the suggestions pill; opened, the topic tabs and wrapping
 * chips take the place of the logo and the examples. Rebuilt with the whole chat screen.
 */
export function FirstLaunchPanel({ controller }: { controller: ChatController }) {
  useUpdates(controller);
  const texts = useAppLocalizations();
  const open = listsOpen(controller);
  const selected = controller.topics[controller.selectedTopicIndex.value];

  const askExample = (question: string) => {
    controller.textController.text = question;
    if (controller.queryType.value === QueryTypeState.image) {
      controller.queryType.value = QueryTypeState.text;
      controller.update();
    }
  };

  const selectTopic = (index: number) => {
    controller.selectedTopicIndex.value = index;
    controller.update();
  };

  const choose = (suggestion: Suggestion) => {
    controller.textController.clear();
    controller.textController.text = suggestion.body ?? '';
    controller.queryType.value = QueryTypeState.text;
    controller.update();
  };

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
                  onClick={() => askExample(card.question)}
                >
                  {card.description}
                </button>
              ))}
            </div>
          </>
        )}
        <SuggestionsPill controller={controller} wide />
        {open ? (
          <div className="suggestions-lists">
            <TopicTabs
              topics={controller.topics}
              selectedIndex={controller.selectedTopicIndex}
              heightPercent={5}
              onSelect={selectTopic}
            />
            <hr className="suggestions-divider" />
            <SuggestionChips suggestions={selected?.suggestions} layout="wrap" onChoose={choose} />
          </div>
        ) : (
          <hr className="suggestions-divider suggestions-divider--closed" />
        )}
      </div>
    </section>
  );
}
