import { Component, type ReactNode } from 'react';
import { logger } from '../../core/logger.ts';

interface RowBoundaryProps {
  /** What the row shows when drawing its content failed: the message's text, as text. */
  fallback: ReactNode;
  children: ReactNode;
}

/**
 * Keeps a failure to draw one message inside its row: the row shows its text plain and the rest
 * of the chat carries on, now and when the conversation is opened again.
 */
export class RowBoundary extends Component<RowBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.failure(`a message could not be drawn: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
