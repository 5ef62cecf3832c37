import { useEffect } from 'react';
import { registerAppLocalizations, useAppLocalizations } from '../../l10n/index.ts';
import { SplashStartup } from './splash-startup.ts';
import { showHomeAsOnlyScreen, showOnBoardingAsOnlyScreen } from './start-routes.ts';

const base = import.meta.env.BASE_URL;

/**
 * The first screen: background, logo and the name, while start-up runs; then, once, the
 * onboarding or the home screen in its place. Its markup and styles (splash.css) are also the
 * page's own first frame in index.html, painted before any script, so taking over changes
 * nothing on screen. No localized text: the name is the same in every language.
 */
export function SplashScreen({ routes }: { routes?: ConstructorParameters<typeof SplashStartup>[0]['routes'] }) {
  // For code without a screen position; the first registration of the run stays.
  registerAppLocalizations(useAppLocalizations());

  useEffect(() => {
    const startup = new SplashStartup({
      routes: routes ?? {
        toHome: () => void showHomeAsOnlyScreen(),
        toOnBoarding: () => void showOnBoardingAsOnlyScreen(),
      },
    });
    startup.start();
    return () => startup.dispose();
  }, [routes]);

  return (
    <main className="splash">
      <picture>
        <source type="image/webp" srcSet={`${base}assets/images/ai_logo_256_trans.webp`} />
        <img
          className="splash-logo"
          src={`${base}assets/images/ai_logo_256_trans.png`}
          alt=""
          width={160}
          height={160}
          decoding="async"
          fetchPriority="high"
        />
      </picture>
      <h1 className="splash-title">Orvix AI</h1>
    </main>
  );
}
