// The app's base styles, before any screen's own: this is one of the two screens the splash leads to.
import '../../theme/global.css';
import { useEffect, useId, useRef, type ReactNode, type RefObject } from 'react';
import {
  finishOnBoarding,
  onBackPressed,
  onNextPressed,
  OnBoardingController,
  type PageController,
} from '../../controller/on-boarding-controller.ts';
import { useObservable, useScreenController } from '../../core/hooks.ts';
import { useAppLocalizations } from '../../l10n/index.ts';
import { icons } from '../../theme/assets.ts';
import { Responsive, useScreenSize } from '../../theme/responsive.ts';
import './onboarding.css';

const base = import.meta.env.BASE_URL;

/** One background: the AVIF copy where the browser takes it, the PNG elsewhere (addresses written out whole). */
const backgroundA = `image-set(url('${base}assets/images/onboarding_bg.avif') type('image/avif'), url('${base}assets/images/onboarding_bg.png') type('image/png'))`;
const backgroundB = `image-set(url('${base}assets/images/onboarding_bg_1.avif') type('image/avif'), url('${base}assets/images/onboarding_bg_1.png') type('image/png'))`;

/** The background of each page; the second page has its own. */
const backgrounds = [backgroundA, backgroundB, backgroundA] as const;
const layers = [backgroundA, backgroundB] as const;

export interface OnBoardingScreenProps {
  /** Replaces the onboarding with the home screen; the start-up routes hand it over. */
  toHome: () => void;
}

/** The three-page introduction of a first start. */
export function OnBoardingScreen({ toHome }: OnBoardingScreenProps) {
  const controller = useScreenController(OnBoardingController, () => new OnBoardingController());
  const index = useObservable(controller.pageIndex);
  const texts = useAppLocalizations();
  const size = useScreenSize();
  const background = backgrounds[index] ?? backgrounds[0];
  const finished = useRef(false);
  const titleId = useId();
  const strip = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(index);

  // Back leaves the first page without its button: the focus it had goes to the strip, which is
  // named by the page now in view, instead of falling to the page body.
  useEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const focused = document.activeElement;
    if (focused === null || focused === document.body) strip.current?.focus({ preventScroll: true });
  }, [index]);

  return (
    <div className="onboarding">
      {layers.map((picture) => (
        <div
          key={picture}
          className="onboarding-bg"
          style={{ backgroundImage: picture, opacity: picture === background ? 1 : 0 }}
          aria-hidden
        />
      ))}
      <header className="onboarding-top">
        {index === 0 ? null : (
          <button type="button" className="onboarding-back" onClick={() => onBackPressed(controller)}>
            <img src={icons.left} alt="" width={24} height={24} />
            <span>{texts.back}</span>
          </button>
        )}
      </header>
      <main className="onboarding-main">
        <PagedView pageController={controller.pageController} labelledBy={`${titleId}-${index}`} viewRef={strip}>
          {controller.pages.map((page, i) => (
            <section key={i} className="onboarding-page" aria-hidden={i !== index} inert={i !== index}>
              <h1 className="onboarding-title" id={`${titleId}-${i}`}>
                {page.title}
              </h1>
              <p className="onboarding-heading">{page.heading}</p>
            </section>
          ))}
        </PagedView>
      </main>
      <footer className="onboarding-bottom">
        <button
          type="button"
          className="onboarding-next"
          style={{ width: Responsive.width(60, size), height: Responsive.height(7, size) }}
          onClick={() =>
            onNextPressed(controller, () => {
              // The home screen loads as a chunk of its own: a second tap meanwhile must not show it twice.
              if (finished.current) return;
              finished.current = true;
              finishOnBoarding(toHome);
            })
          }
        >
          {texts.next}
        </button>
      </footer>
    </div>
  );
}

/**
 * A horizontally paged view on CSS scroll snapping: one page fills the view; the controller
 * moves it and hears where a swipe came to rest. It takes the keyboard focus, so the arrow keys
 * scroll it as a swipe does, and it is named by the title of the page in view.
 */
function PagedView({
  pageController,
  labelledBy,
  viewRef: ref,
  children,
}: {
  pageController: PageController;
  labelledBy: string;
  viewRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  useEffect(() => {
    const view = ref.current;
    if (!view) return;
    const pageAt = () => (view.clientWidth > 0 ? Math.round(view.scrollLeft / view.clientWidth) : 0);
    // A view just put on screen is at its first page: reading its width then would lay the whole
    // new screen out in the task that mounts it (the first screen after the splash).
    let attaching = true;
    const detach = pageController.attach({
      showPage(page, animate) {
        if (attaching && page === 0) return;
        view.scrollTo({ left: page * view.clientWidth, behavior: animate ? 'smooth' : 'instant' });
      },
    });
    attaching = false;
    // A swipe has settled when scrolling ends; browsers without `scrollend` get a short pause instead.
    let pause: ReturnType<typeof setTimeout> | undefined;
    const settled = () => pageController.settle(pageAt());
    const onScroll = () => {
      if ('onscrollend' in view) return;
      clearTimeout(pause);
      pause = setTimeout(settled, 120);
    };
    view.addEventListener('scrollend', settled);
    view.addEventListener('scroll', onScroll, { passive: true });
    // Rotation or a window resize: stay on the same page.
    const keepPage = new ResizeObserver(() => {
      view.scrollTo({ left: pageController.page * view.clientWidth, behavior: 'instant' });
    });
    keepPage.observe(view);
    return () => {
      detach();
      clearTimeout(pause);
      keepPage.disconnect();
      view.removeEventListener('scrollend', settled);
      view.removeEventListener('scroll', onScroll);
    };
  }, [pageController, ref]);

  return (
    <div ref={ref} className="onboarding-pages" tabIndex={0} role="region" aria-labelledby={labelledBy}>
      {children}
    </div>
  );
}
