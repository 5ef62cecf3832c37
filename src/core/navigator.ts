import type { ReactNode } from 'react';
import { Observable } from './observable.ts';

export type Transition = 'slideRight' | 'zoom' | 'fade' | 'default';

export interface Route {
  readonly id: number;
  readonly render: () => ReactNode;
  readonly transition: Transition;
  /** Settles the promise that `push` returned. */
  readonly settle: (result: unknown) => void;
  /** Shown by `replaceAll`: the one screen below all others, entering with its transition over nothing. */
  readonly root?: boolean;
}

export interface PushOptions {
  transition?: Transition;
}

/**
 * The screen stack. `push` resolves when the pushed screen closes (with the value given to
 * `pop`, or undefined); `replaceAll` closes every screen and shows one.
 */
export class AppNavigator {
  readonly stack = new Observable<readonly Route[]>([]);
  private nextId = 1;

  push<T = unknown>(render: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route: Route = {
        id: this.nextId++,
        render,
        transition: options.transition ?? 'default',
        settle: (result) => resolve(result as T | undefined),
      };
      this.stack.value = [...this.stack.value, route];
    });
  }

  /** Closes the top screen; the first screen is never popped. Returns whether one closed. */
  pop(result?: unknown): boolean {
    const routes = this.stack.value;
    if (routes.length <= 1) return false;
    const top = routes[routes.length - 1];
    this.stack.value = routes.slice(0, -1);
    top.settle(result);
    return true;
  }

  replaceAll(render: () => ReactNode, options: PushOptions = {}): void {
    const closing = this.stack.value;
    const route: Route = {
      id: this.nextId++,
      render,
      transition: options.transition ?? 'default',
      settle: () => {},
      root: true,
    };
    this.stack.value = [route];
    for (const old of closing) old.settle(undefined);
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  get depth(): number {
    return this.stack.value.length;
  }
}

export const Nav = new AppNavigator();
