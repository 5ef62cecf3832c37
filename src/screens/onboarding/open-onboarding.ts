import { createElement, type ReactNode } from 'react';

/**
 * Loads the onboarding's chunk and yields its render; `toHome` is how it leaves for the home screen.
 * A failed load rejects; the caller retries.
 */
export async function loadOnBoardingScreen(toHome: () => void): Promise<() => ReactNode> {
  const { OnBoardingScreen } = await import('./onboarding-screen.tsx');
  return () => createElement(OnBoardingScreen, { toHome });
}
