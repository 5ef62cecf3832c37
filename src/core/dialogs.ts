import type { ReactNode } from 'react';
import { Nav, type AppNavigator } from './navigator.ts';
import { Observable } from './observable.ts';

/** One dialog on screen. Its content closes it through the handle. */
export interface DialogHandle {
  readonly id: number;
  /** Removes the dialog; closing it again does nothing. */
  close(): void;
  readonly isOpen: boolean;
  /** Settles once the dialog has been closed, whoever closed it. */
  readonly closed: Promise<void>;
}

export interface DialogOptions {
  /** What the dialog is, for tests and diagnostics (e.g. "connectivity"). */
  name?: string;
}

export interface OpenDialog {
  readonly id: number;
  readonly name: string;
  readonly render: () => ReactNode;
  readonly handle: DialogHandle;
  /** The navigator's top screen when the dialog opened: the dialog goes when that screen goes. */
  readonly routeId: number | undefined;
}

/**
 * The modal dialogs over the screens, newest last. `DialogHost` draws them; the content of a
 * dialog (panel, title, buttons, its own backdrop) comes from the caller's `render`.
 */
export class DialogService {
  readonly open = new Observable<readonly OpenDialog[]>([]);
  private nextId = 1;

  constructor(private readonly navigator: AppNavigator = Nav) {}

  show(render: () => ReactNode, options: DialogOptions = {}): DialogHandle {
    const id = this.nextId++;
    let settle: () => void = () => {};
    const closed = new Promise<void>((resolve) => (settle = resolve));
    let isOpen = true;
    const handle: DialogHandle = {
      id,
      closed,
      get isOpen() {
        return isOpen;
      },
      close: () => {
        if (!isOpen) return;
        isOpen = false;
        this.open.value = this.open.value.filter((dialog) => dialog.id !== id);
        settle();
      },
    };
    const routes = this.navigator.stack.value;
    const routeId = routes.length > 0 ? routes[routes.length - 1].id : undefined;
    this.open.value = [...this.open.value, { id, name: options.name ?? 'dialog', render, handle, routeId }];
    return handle;
  }

  /** Closes the newest dialog; false when none was open (so a back press can go on to the navigator). */
  closeTop(): boolean {
    const dialogs = this.open.value;
    if (dialogs.length === 0) return false;
    dialogs[dialogs.length - 1].handle.close();
    return true;
  }

  closeAll(): void {
    for (const dialog of [...this.open.value].reverse()) dialog.handle.close();
  }

  /** Closes the dialogs whose screen has left the navigator (e.g. the browser's back button). */
  closeOrphans(): void {
    const live = new Set(this.navigator.stack.value.map((route) => route.id));
    for (const dialog of this.open.value) {
      if (dialog.routeId !== undefined && !live.has(dialog.routeId)) dialog.handle.close();
    }
  }

  get isShowing(): boolean {
    return this.open.value.length > 0;
  }
}

export const Dialogs = new DialogService();
