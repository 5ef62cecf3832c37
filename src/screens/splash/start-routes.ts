import { createElement, type ReactNode } from 'react';
import { logger } from '../../core/logger.ts';
import { Nav, type Transition } from '../../core/navigator.ts';

/*
 * Where start-up leads: the onboarding or the home screen, each the only screen afterwards, so
 * that going back from either leaves the app instead of returning to the splash screen. Both
 * are chunks of their own, loaded only when the splash screen routes.
 */

async function homeRender(): Promise<() => ReactNode> {
  const { loadHomeScreen } = await import('../home/open-home.ts');
  return loadHomeScreen();
}

async function onBoardingRender(): Promise<() => ReactNode> {
  const { OnBoardingScreen } = await import('../onboarding/onboarding-screen.tsx');
  return () => createElement(OnBoardingScreen);
}

/** A chunk that failed to load (a flaky connection, a new deployment) is asked for once more. */
async function load(what: string, loader: () => Promise<() => ReactNode>): Promise<(() => ReactNode) | undefined> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await loader();
    } catch (error) {
      logger.failure(`${what} could not be loaded (attempt ${attempt}): ${String(error)}`);
      if (attempt >= 2) return undefined;
    }
  }
}

export async function showHomeAsOnlyScreen(transition: Transition = 'default'): Promise<void> {
  const render = await load('home screen', homeRender);
  if (render) Nav.replaceAll(render, { transition });
}

export async function showOnBoardingAsOnlyScreen(): Promise<void> {
  const render = await load('onboarding', onBoardingRender);
  if (render) Nav.replaceAll(render);
}
