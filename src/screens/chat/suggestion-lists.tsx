import type { ChatController } from '../../controller/chat-controller.ts';
import { useAccessibleNames } from '../../l10n/index.ts';
import type { Suggestion } from '../../model/app-config.ts';
import { SuggestionChips, type SuggestionChipsProps } from '../common/suggestion-chips.tsx';
import { TopicTabs } from '../common/topic-tabs.tsx';
import './suggestions.css';

/** The lists are open when there is something to list and the user opened them. */
const listsOpen = (controller: ChatController): boolean =>
  controller.showSuggestions.value && controller.topics.length > 0;

export interface SuggestionListsProps {
  controller: ChatController;
  /** How the chosen topic's chips are laid out. */
  chips: Pick<SuggestionChipsProps, 'layout' | 'heightPercent' | 'background'>;
  onSelectTopic: (index: number) => void;
  onChoose: (suggestion: Suggestion) => void;
}

/**
 * What the suggestions pill opens in an empty chat: the topic tabs over the chosen topic's chips,
 * with a line between them; closed, the line alone. Drawn from the controller at each rebuild.
 */
export function SuggestionLists({ controller, chips, onSelectTopic, onChoose }: SuggestionListsProps) {
  const names = useAccessibleNames();
  if (!listsOpen(controller)) return <hr className="suggestions-divider suggestions-divider--closed" />;
  const selected = controller.topics[controller.selectedTopicIndex.value];
  return (
    <div className="suggestions-lists">
      <TopicTabs
        topics={controller.topics}
        selectedIndex={controller.selectedTopicIndex}
        heightPercent={5}
        onSelect={onSelectTopic}
        label={names.topics}
      />
      <hr className="suggestions-divider" />
      <SuggestionChips {...chips} suggestions={selected?.suggestions} onChoose={onChoose} label={names.suggestions} />
    </div>
  );
}
