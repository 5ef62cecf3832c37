/**
 * The part of the window that the user can see: shorter than the window while an on-screen
 * keyboard covers its bottom (browsers and iOS web views overlay the keyboard instead of
 * resizing the page). Screens that keep an input above the keyboard size themselves by it.
 */
export interface VisibleArea {
  readonly height: number;
  /** How far the visible part is scrolled down inside the window (iOS scrolls a focused field into view). */
  readonly offsetTop: number;
}

let current: VisibleArea | null = null;

/** The visible area; the same object while it is unchanged. Null where there is no window. */
export function readVisibleArea(): VisibleArea | null {
  if (typeof window === 'undefined') return null;
  const viewport = window.visualViewport;
  const height = Math.round(viewport?.height ?? window.innerHeight);
  const offsetTop = Math.max(0, Math.round(viewport?.offsetTop ?? 0));
  if (current && current.height === height && current.offsetTop === offsetTop) return current;
  current = Object.freeze({ height, offsetTop });
  return current;
}

/** Calls `onChange` whenever the visible area may have changed; returns a remover. */
export function subscribeVisibleArea(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
    window.removeEventListener('resize', onChange);
  };
}
