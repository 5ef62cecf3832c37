import { useEffect, useState } from 'react';
import { logger } from '../../core/logger.ts';
import { registerAppLocalizations, useAppLocalizations } from '../../l10n/index.ts';
import { SplashStartup } from './splash-startup.ts';
import { showHomeAsOnlyScreen, showOnBoardingAsOnlyScreen } from './start-routes.ts';

const base = import.meta.env.BASE_URL;

/**
 * The logo's WebP address: the page's own (a build puts the picture inside index.html), so that
 * React adopts the static first frame exactly as it is; the file where there is no such frame.
 */
function logoSource(): string {
  const own = typeof document === 'undefined' ? null : document.querySelector('.splash source')?.getAttribute('srcset');
  return own || `${base}assets/images/ai_logo_256_trans.webp`;
}

/**
 * Once the first real screen shows, the service worker may fetch the rest of the app: nothing it
 * loads competes with what the first screen needs, and its code is not part of the first screen's.
 */
function keepAppOnDevice(): void {
  // A browser that has no service worker, or refuses it, keeps running the app online.
  import('../../platform/app-worker.ts')
    .then(({ registerAppWorker }) => registerAppWorker())
    .catch((error: unknown) => logger.log(`service worker not registered: ${String(error)}`));
}

/**
 * The first screen: background, logo and the name, while start-up runs; then, once, the
 * onboarding or the home screen in its place. Its markup and styles (splash.css) are also the
 * page's own first frame in index.html, painted before any script, so taking over changes
 * nothing on screen. No localized text: the name is the same in every language.
 */
export function SplashScreen({ routes }: { routes?: ConstructorParameters<typeof SplashStartup>[0]['routes'] }) {
  // For code without a screen position; the first registration of the run stays.
  registerAppLocalizations(useAppLocalizations());

  const [logoSrc] = useState(logoSource);

  useEffect(() => {
    const startup = new SplashStartup({
      routes: routes ?? {
        toHome: () => void showHomeAsOnlyScreen().then(keepAppOnDevice),
        toOnBoarding: () => void showOnBoardingAsOnlyScreen().then(keepAppOnDevice),
      },
    });
    startup.start();
    return () => startup.dispose();
  }, [routes]);

  return (
    <main className="splash">
      <picture>
        <source type="image/webp" srcSet={logoSrc} />
        <img
          className="splash-logo"
          src={`${base}assets/images/ai_logo_256_trans.png`}
          alt=""
          width={160}
          height={160}

          fetchPriority="high"
        />
      </picture>
      <h1 className="splash-title">Orvix AI</h1>
    </main>
  );
}
