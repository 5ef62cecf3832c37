import { Listeners } from './listeners.ts';

/**
 * The editable text of one input field. The field shows `text` and sets it on every edit;
 * controllers read and set it. Setting a different text notifies the listeners; setting the
 * same text notifies nobody.
 */
export class TextController {
  private current: string;
  private readonly listeners = new Listeners();
  private changes = 0;

  constructor(initial = '') {
    this.current = initial;
  }

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.changes++;
    this.listeners.notify();
  }

  /** Empties the field. */
  clear(): void {
    this.text = '';
  }

  /** Calls `listener` after each change of the text; returns a function that stops it. */
  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Changes with every change of the text; a snapshot for React. */
  get version(): number {
    return this.changes;
  }

  /** The same as `version`, as a function for `useSyncExternalStore`. */
  getVersion = (): number => this.changes;
}
