import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../core/logger.ts';
import './plain-message.css';

interface State {
  failed: boolean;
}

/**
 * The last guard of the screens: a screen that throws while it renders would otherwise unmount
 * the whole app and leave a blank page. What is stored is untouched (writes never wait for a
 * render), so a restart finds every conversation again.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.failure(`a screen failed to render: ${String(error)}${info.componentStack ?? ''}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="plain-message app-error">
        <h1>Something went wrong</h1>
        <p role="status">Orvix AI ran into a problem on this screen. Your conversations are kept on this device.</p>
        <button type="button" className="app-error-restart" onClick={() => window.location.reload()}>
          Restart
        </button>
      </main>
    );
  }
}
