import { Listeners } from './listeners.ts';

/** The group that a plain `update()` notifies: everything that shows the controller as a whole. */
export const ALL = '*';

/**
 * Base of every controller: plain TypeScript, no React. `update()` asks for a rebuild of the
 * whole screen; `update(['HistoryList'])` only of the parts bound to that update group.
 */
export abstract class Controller {
  private readonly groups = new Map<string, Listeners>();
  private readonly versions = new Map<string, number>();
  private closed = false;

  /** Runs once, right after the registry has registered the controller. */
  onInit(): void {}

  /** Runs when the registration ends (its screen was removed or the registry deleted it). */
  onClose(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  update(groups?: readonly string[]): void {
    for (const group of groups ?? [ALL]) {
      this.versions.set(group, (this.versions.get(group) ?? 0) + 1);
      this.groups.get(group)?.notify();
    }
  }

  subscribe(group: string, listener: () => void): () => void {
    let listeners = this.groups.get(group);
    if (!listeners) {
      listeners = new Listeners();
      this.groups.set(group, listeners);
    }
    return listeners.add(listener);
  }

  /** A number that changes at each notification of `group`. */
  version(group: string = ALL): number {
    return this.versions.get(group) ?? 0;
  }
}
