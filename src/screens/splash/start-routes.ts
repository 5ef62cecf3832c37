import type { ReactNode } from 'react';
import { GlobalBindings } from '../../app/global-bindings.ts';
import { rootLanguage } from '../../app/root-configuration.ts';
import { logger } from '../../core/logger.ts';
import { Nav, type Transition } from '../../core/navigator.ts';
import { Snackbar } from '../../core/snackbar.ts';
import { loadAccessibleNames, registeredAppLocalizations } from '../../l10n/index.ts';
import { platform } from '../../platform/index.ts';

/*
 * Where start-up leads: the onboarding or the home screen, each the only screen afterwards, so
 * that going back from either leaves the app instead of returning to the splash screen. Both
 * are chunks of their own, loaded only when the splash screen routes.
 */

/**
 * What every screen after the splash may need at once, loaded with the first of them: the stored
 * conversations' controller, the running language's accessible names and the id generator.
 */
async function screenDependencies(): Promise<void> {
  await Promise.all([
    new GlobalBindings().screenDependencies(),
    loadAccessibleNames(rootLanguage()),
    platform().uuid.ready?.(),
  ]);
}

async function homeRender(): Promise<() => ReactNode> {
  const [{ loadHomeScreen }] = await Promise.all([import('../home/open-home.ts'), screenDependencies()]);
  return loadHomeScreen();
}

async function onBoardingRender(): Promise<() => ReactNode> {
  const [{ loadOnBoardingScreen }] = await Promise.all([
    import('../onboarding/open-onboarding.ts'),
    screenDependencies(),
  ]);
  return loadOnBoardingScreen(() => void showHomeAsOnlyScreen('fade'));
}

/**
 * A chunk that failed to load (a flaky connection, a new deployment) is asked for again, with
 * growing pauses, so the splash never stays for good; from the second failure on the user is told.
 */
async function load(what: string, loader: () => Promise<() => ReactNode>): Promise<() => ReactNode> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await loader();
    } catch (error) {
      logger.failure(`${what} could not be loaded (attempt ${attempt}): ${String(error)}`);
      if (attempt === 2) {
        const texts = registeredAppLocalizations();
        Snackbar.show(texts.oops, texts.something_wrong, 'primaryLight300');
      }
      await new Promise((resolve) => setTimeout(resolve, Math.min(1000 * 2 ** (attempt - 1), 10_000)));
    }
  }
}

export async function showHomeAsOnlyScreen(transition: Transition = 'default'): Promise<void> {
  Nav.replaceAll(await load('home screen', homeRender), { transition });
}

export async function showOnBoardingAsOnlyScreen(): Promise<void> {
  Nav.replaceAll(await load('onboarding', onBoardingRender));
}
