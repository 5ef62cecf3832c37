import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE } from '../../model/chat-message.ts';
import { estimateRowHeight, ROW_METRICS, RowHeights } from './row-height.ts';

describe('estimateRowHeight', () => {
  const width = 390;
  const column = width - ROW_METRICS.beside;

  it('a short row is as tall as its avatar with the padding; a long one grows by whole lines', () => {
    const short = estimateRowHeight(new ChatMessage('Hi', ChatRole.user), width);
    const long = estimateRowHeight(new ChatMessage('word '.repeat(200), ChatRole.assistant), width);
    expect(short).toBe(ROW_METRICS.padding + ROW_METRICS.avatar);
    expect((long - ROW_METRICS.padding) % ROW_METRICS.lineHeight).toBe(0);
    // About 1,000 characters at 34 a line (an answer's buttons take a column at its right).
    expect(long).toBeGreaterThan(ROW_METRICS.padding + 28 * ROW_METRICS.lineHeight);
    expect(long).toBeLessThan(ROW_METRICS.padding + 34 * ROW_METRICS.lineHeight);
  });

  it('a picture answer is a square as wide as the column; a question that is an address is text', () => {
    const address = 'https://pictures.test/a.png';
    const picture = new ChatMessage(address, ChatRole.assistant, MESSAGE_TYPE_IMAGE);
    // The answer's buttons (share, report) stand at its right.
    expect(estimateRowHeight(picture, width)).toBe(ROW_METRICS.padding + column - ROW_METRICS.actions);
    expect(estimateRowHeight(new ChatMessage(address, ChatRole.user), width)).toBe(
      ROW_METRICS.padding + ROW_METRICS.avatar,
    );
  });

  it("an answer's paragraphs stand apart by the paragraph gap, a question's by an empty line", () => {
    const text = 'First paragraph.\n\nSecond paragraph.';
    const line = ROW_METRICS.lineHeight;
    expect(estimateRowHeight(new ChatMessage(text, ChatRole.assistant), width)).toBe(
      ROW_METRICS.padding + 2 * line + ROW_METRICS.paragraphGap,
    );
    expect(estimateRowHeight(new ChatMessage(text, ChatRole.user), width)).toBe(ROW_METRICS.padding + 3 * line);
  });
});

describe('RowHeights', () => {
  it('gives the measured height for the width it was measured at, else the estimate', () => {
    const heights = new RowHeights();
    const message = new ChatMessage('word '.repeat(100), ChatRole.assistant);
    const estimate = estimateRowHeight(message, 390);
    expect(heights.height(message, 390)).toBe(estimate);
    heights.remember(message, 390, 611);
    expect(heights.height(message, 390)).toBe(611);
    expect(heights.height(message, 700)).toBe(estimateRowHeight(message, 700));
  });

  it('estimates again a message whose content has changed since', () => {
    const heights = new RowHeights();
    const message = new ChatMessage('short', ChatRole.assistant);
    heights.remember(message, 390, 64);
    message.content = 'word '.repeat(100);
    expect(heights.height(message, 390)).toBe(estimateRowHeight(message, 390));
  });
});
