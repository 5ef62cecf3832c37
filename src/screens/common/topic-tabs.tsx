import type { MouseEvent } from 'react';
import { useObservable } from '../../core/hooks.ts';
import type { Observable } from '../../core/observable.ts';
import type { Topic } from '../../model/app-config.ts';
import { Responsive, useScreenSize } from '../../theme/responsive.ts';
import './scroll-row.css';
import './topic-tabs.css';

export interface TopicTabsProps {
  topics: readonly Topic[];
  /** Index of the highlighted tab. Only this row follows it, so a change repaints the row alone. */
  selectedIndex: Observable<number>;
  /** Height of the row as a percentage of the screen height. */
  heightPercent: number;
  /** A tap on the tab at `index`; never called for a topic without a title. */
  onSelect: (index: number) => void;
  /** The row's accessible name, in the running language. */
  label?: string;
  className?: string;
}

/** Choosing a tab or chip leaves the keyboard focus where it was (the chat input keeps it). */
export const keepFocus = (event: MouseEvent): void => event.preventDefault();

/** The catalogue's topics as a horizontally scrolling row of pills, in catalogue order. */
export function TopicTabs({
  topics,
  selectedIndex,
  heightPercent,
  onSelect,
  label = 'Topics',
  className,
}: TopicTabsProps) {
  const selected = useObservable(selectedIndex);
  const height = Responsive.height(heightPercent, useScreenSize());
  return (
    <div
      className={className ? `topic-tabs scroll-row ${className}` : 'topic-tabs scroll-row'}
      role="group"
      aria-label={label}
      style={{ height }}
    >
      {topics.map((topic, index) => {
        const titled = topic.topic_title !== undefined;
        return (
          <button
            key={index}
            type="button"
            className="topic-tab"
            aria-pressed={index === selected}
            aria-disabled={titled ? undefined : true}
            onMouseDown={keepFocus}
            onClick={titled ? () => onSelect(index) : undefined}
          >
            {topic.topic_title ?? ''}
          </button>
        );
      })}
    </div>
  );
}
