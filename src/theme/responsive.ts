import { useSyncExternalStore } from 'react';

/** The full logical size of the app's window, in CSS (device-independent) pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Percentage sizes over the whole screen. A screen passes the size it got from `useScreenSize()`. */
export class Responsive {
  static height(percent: number, size: ScreenSize): number {
    return (size.height * percent) / 100;
  }

  static width(percent: number, size: ScreenSize): number {
    return (size.width * percent) / 100;
  }
}

/** Used before a window exists (server rendering, Node tests): the phone size the app is designed for. */
const defaultScreenSize: ScreenSize = Object.freeze({ width: 390, height: 844 });

/*
 * Which size counts as "the screen".
 *
 * `window.innerWidth/innerHeight` is the layout viewport: the whole window, without the
 * address bar of a desktop browser, in logical pixels. It does not follow pinch zoom, and
 * in Chrome for Android and in iOS WKWebView the on-screen keyboard only shrinks the
 * visual viewport, so it stays put. Android web views that resize with the keyboard
 * (Capacitor's default `adjustResize`) do shrink it, though: a resize that keeps the width,
 * makes the window shorter and happens while a text field has the focus is taken to be the
 * keyboard and ignored. Any other change (rotation, window resize, split screen) is taken.
 * `window.screen` is not used: it is the whole physical display, including system bars and,
 * on desktop, space outside the browser window.
 */
let current: ScreenSize | null = null;

function textEntryFocused(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    return (
      !el.readOnly && !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(el.type)
    );
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

/** The current screen size; the same object as long as the size has not changed. */
export function readScreenSize(): ScreenSize {
  if (typeof window === 'undefined') return defaultScreenSize;
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (current && current.width === width && current.height === height) return current;
  if (current && current.width === width && height < current.height && textEntryFocused()) return current;
  current = Object.freeze({ width, height });
  return current;
}

/** Forget the remembered size (tests that change the window between cases). */
export function resetScreenSize(): void {
  current = null;
  stale = true;
}

/**
 * Whether the window may have changed size since it was last read. Reading `innerWidth` while
 * the page has changes not yet laid out lays the page out at once: a screen that has just been
 * put in the page would be laid out inside the task that mounts it, not in the next frame. So the
 * hook reads the size only after a resize (these listeners are the first to hear of one).
 */
let stale = true;
if (typeof window !== 'undefined') {
  const markStale = () => (stale = true);
  window.addEventListener('resize', markStale);
  window.addEventListener('orientationchange', markStale);
}

function screenSizeSnapshot(): ScreenSize {
  if (!stale && current) return current;
  stale = false;
  return readScreenSize();
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The screen size, re-rendering the caller whenever it changes (rotation, window resize). */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, screenSizeSnapshot, () => defaultScreenSize);
}
