import { Listeners } from './listeners.ts';

/**
 * A value that tells its readers when it changes. Setting an equal value (Object.is)
 * notifies nobody; `refresh()` notifies after an in-place change (e.g. a list mutated).
 */
export class Observable<T> {
  private current: T;
  private readonly listeners = new Listeners();
  private version = 0;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.refresh();
  }

  refresh(): void {
    this.version++;
    this.listeners.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Changes on every notification; lets React notice in-place changes. */
  getVersion = (): number => this.version;
}
