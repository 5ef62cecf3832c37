import { createElement, type ReactNode } from 'react';

/**
 * Loads the home screen's chunk and yields its render, for the screens that replace themselves
 * with it (`Nav.replaceAll(render, { transition })`). A failed load rejects; the caller retries.
 */
export async function loadHomeScreen(): Promise<() => ReactNode> {
  const { HomeScreen } = await import('./home-screen.tsx');
  return () => createElement(HomeScreen);
}
