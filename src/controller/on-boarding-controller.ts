import { Controller } from '../core/controller.ts';
import { Listeners } from '../core/listeners.ts';
import { Observable } from '../core/observable.ts';
import { AppLocalizations } from '../l10n/app-localizations.ts';
import { registeredAppLocalizations } from '../l10n/registered-app-localizations.ts';
import { OnBoardingModel } from '../model/on-boarding-model.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';

/** What a paged view offers its controller: showing a page, with or without animation. */
export interface PagedView {
  showPage(index: number, animate: boolean): void;
}

/**
 * The control of a horizontally paged view: remembers its page, moves the view on a jump and
 * tells its listeners when the view has settled on a page (after a swipe or a jump).
 */
export class PageController {
  private current: number;
  private view: PagedView | undefined;
  private readonly settled = new Listeners();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** The view calls this when it is shown; the returned function detaches it. */
  attach(view: PagedView): () => void {
    this.view = view;
    view.showPage(this.current, false);
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  jumpToPage(index: number): void {
    this.view?.showPage(index, false);
    this.settle(index);
  }

  animateToPage(index: number): void {
    this.view?.showPage(index, true);
    this.settle(index);
  }

  /** The view has come to rest on `index` (a swipe ended there, or a jump moved it). */
  settle(index: number): void {
    if (index === this.current) return;
    this.current = index;
    this.settled.notify();
  }

  onSettled(listener: () => void): () => void {
    return this.settled.add(listener);
  }
}

const ONBOARDING_PAGE_COUNT = 3;

/** The onboarding's state: the page shown and the three pages, texts taken once at creation. */
export class OnBoardingController extends Controller {
  readonly pageIndex = new Observable(0);
  readonly pageController = new PageController(0);
  readonly pages: readonly OnBoardingModel[];
  private readonly stopFollowing: () => void;

  constructor(texts: AppLocalizations = registeredAppLocalizations()) {
    super();
    // The third page repeats the first page's description: there is no third one.
    this.pages = [
      new OnBoardingModel(texts.title1, texts.desc1),
      new OnBoardingModel(texts.title2, texts.desc2),
      new OnBoardingModel(texts.title3, texts.desc1),
    ];
    this.stopFollowing = this.pageController.onSettled(() => {
      this.pageIndex.value = this.pageController.page;
    });
  }

  override onClose(): void {
    this.stopFollowing();
    super.onClose();
  }
}

/** The Next button: one page on, and on the last page the end of the onboarding. */
export function onNextPressed(controller: OnBoardingController, finish: () => void): void {
  const index = controller.pageIndex.value;
  if (index < ONBOARDING_PAGE_COUNT - 1) controller.pageController.jumpToPage(index + 1);
  else finish();
}

/** The Back bar: from the third page to the second, from anywhere else to the first. */
export function onBackPressed(controller: OnBoardingController): void {
  controller.pageController.jumpToPage(controller.pageIndex.value === 2 ? 1 : 0);
}

/**
 * Records that the onboarding is over and shows the home screen. Neither write is waited for:
 * a write that does not reach the file only means the onboarding shows again next time.
 */
export function finishOnBoarding(openHome: () => void, storage = new AppStorage()): void {
  void storage.setBool(StorageKeys.isFinishOnBoarding).catch(() => undefined);
  void storage.setBool(StorageKeys.launchFirstTime).catch(() => undefined);
  openHome();
}
