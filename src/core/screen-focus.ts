import { useEffect, useRef, type RefObject } from 'react';
import type { AppNavigator, Route } from './navigator.ts';

const CONTROLS =
  'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Outside every inert part (the onboarding's pages out of view, the screens below the top one). */
const live = (element: Element): boolean => element.closest('[inert]') === null;

/**
 * Puts the focus on a screen that has just come up: its heading (made focusable for this), else
 * its first control. A screen reader then starts reading there, and the next Tab goes on from it.
 */
function focusScreen(screen: Element): void {
  const heading = [...screen.querySelectorAll<HTMLElement>('h1')].find(live);
  const target = heading ?? [...screen.querySelectorAll<HTMLElement>(CONTROLS)].find(live);
  if (!target) return;
  if (target === heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Whether an element can take the focus back: still on the page, not inert, not disabled. */
function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    live(element) &&
    !element.matches(':disabled') &&
    element !== element.ownerDocument.body
  );
}

type Pending = { kind: 'enter' } | { kind: 'return'; opener: Element | null };

/**
 * Moves the keyboard focus with the screens: a screen that comes up takes it (heading or first
 * control); when it closes, the control that opened it gets it back, or the screen's heading when
 * that control is gone. The first screen of the page is left alone (the browser starts there).
 *
 * The opener is read the moment the navigator changes, before React draws the new stack and the
 * screen below turns inert.
 */
export function useScreenFocus(navigator: AppNavigator, host: RefObject<HTMLElement | null>, routes: readonly Route[]) {
  const openers = useRef(new Map<number, Element | null>());
  const pending = useRef<Pending | null>(null);

  useEffect(() => {
    let before = navigator.stack.value;
    return navigator.stack.subscribe(() => {
      const after = navigator.stack.value;
      const oldTop = before.at(-1);
      const newTop = after.at(-1);
      const previous = before;
      before = after;
      if (!newTop || newTop === oldTop) return;
      if (oldTop && after.includes(oldTop)) {
        // Pushed over the old top: remember what had the focus there.
        openers.current.set(newTop.id, document.activeElement);
        pending.current = { kind: 'enter' };
      } else if (previous.includes(newTop)) {
        pending.current = { kind: 'return', opener: oldTop ? (openers.current.get(oldTop.id) ?? null) : null };
      } else {
        pending.current = { kind: 'enter' };
      }
      const alive = new Set(after.map((route) => route.id));
      for (const id of openers.current.keys()) if (!alive.has(id)) openers.current.delete(id);
    });
  }, [navigator]);

  useEffect(() => {
    const move = pending.current;
    pending.current = null;
    const top = host.current?.lastElementChild;
    if (!move || !top) return;
    if (move.kind === 'return' && canTakeFocus(move.opener) && top.contains(move.opener)) {
      move.opener.focus({ preventScroll: true });
      return;
    }
    // Once the new screen has been painted: focusing it now would work out its styles and layout
    // inside the task that mounts it (a long one for the first screen after the splash), where the
    // next frame does that work anyway.
    let frame = requestAnimationFrame(() => {
      frame = 0;
      timer = setTimeout(() => {
        if (host.current?.lastElementChild === top) focusScreen(top);
      });
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    return () => {
      if (frame) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [routes, host]);
}
