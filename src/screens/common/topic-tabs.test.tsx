// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../../core/observable.ts';
import { Topic } from '../../model/app-config.ts';
import { resetScreenSize } from '../../theme/responsive.ts';
import { TopicTabs } from './topic-tabs.tsx';

// Rows left mounted would add their buttons to `pressed()` and to the role queries of the next
// test.
afterEach(cleanup);

/**
 * The untitled topic stands in the middle so that skipping it would show: Food has to keep index
 * 2.
 */
const topics = [new Topic('Travel'), new Topic(undefined), new Topic('Food')];
const pressed = () => screen.getAllByRole('button').map((tab) => tab.getAttribute('aria-pressed'));

describe('TopicTabs', () => {
  // The parent passes the observable on without reading it, and `TopicTabs` subscribes to it.
  // `parentBuilds` staying at 1 proves that the change did not render the parent again.
  it('highlights the observed index as soon as it changes, repainting only the row', () => {
    const selected = new Observable(0);
    let parentBuilds = 0;
    function Parent() {
      parentBuilds++;
      return <TopicTabs topics={topics} selectedIndex={selected} heightPercent={5} onSelect={() => {}} />;
    }
    render(<Parent />);
    expect(pressed()).toEqual(['true', 'false', 'false']);
    expect(screen.getAllByRole('button').map((tab) => tab.textContent)).toEqual(['Travel', '', 'Food']);

    // `act` applies the render caused by the new value before the assertions read the buttons.
    act(() => {
      selected.value = 2;
    });
    expect(pressed()).toEqual(['false', 'false', 'true']);
    expect(parentBuilds).toBe(1);
  });

  it('reports taps by index, and a tab without a title takes none', () => {
    const onSelect = vi.fn();
    render(<TopicTabs topics={topics} selectedIndex={new Observable(0)} heightPercent={5} onSelect={onSelect} />);
    const [travel, untitled, food] = screen.getAllByRole('button');
    // The untitled tab is marked with `aria-disabled` rather than `disabled`, so what keeps it
    // silent is that it has no click handler.
    fireEvent.click(untitled!);
    fireEvent.click(food!);
    fireEvent.click(travel!);
    expect(onSelect.mock.calls).toEqual([[2], [0]]);
  });

  // 5.5 percent of 844 is 46.42, and of 600 it is 33. `toBeCloseTo` allows for floating-point
  // rounding in the product.
  it('is the given share of the screen height high, and follows a resize', () => {
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    Object.defineProperty(window, 'innerWidth', { value: 390, configurable: true });
    // The window size is set before this call and before the render, so that the first height is
    // worked out from 844.
    resetScreenSize();
    render(<TopicTabs topics={topics} selectedIndex={new Observable(0)} heightPercent={5.5} onSelect={() => {}} />);
    const row = screen.getByRole('group', { name: 'Topics' });
    expect(parseFloat(row.style.height)).toBeCloseTo(46.42);
    act(() => {
      Object.defineProperty(window, 'innerHeight', { value: 600, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    expect(parseFloat(row.style.height)).toBeCloseTo(33);
  });

  it('keeps the keyboard focus where it was when a tab is pressed', () => {
    render(
      <>
        <textarea aria-label="Message" />
        <TopicTabs topics={topics} selectedIndex={new Observable(0)} heightPercent={5} onSelect={() => {}} />
      </>,
    );
    const input = screen.getByRole('textbox', { name: 'Message' });
    input.focus();
    // `fireEvent` returns false when a handler called `preventDefault`. The test checks this
    // rather than the focused element, because a dispatched mousedown does not move the focus in
    // jsdom, so the textarea would keep it even without `keepFocus`.
    const notCancelled = fireEvent.mouseDown(screen.getByRole('button', { name: 'Food' }));
    expect(notCancelled).toBe(false);
  });
});
