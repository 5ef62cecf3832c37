import { DefaultFirebaseOptions, UnsupportedError } from '../../app/firebase-options.ts';
import { setDocumentPath } from '../../app/document-path.ts';
import { GlobalConfigController } from '../../controller/global-config-controller.ts';
import { logger } from '../../core/logger.ts';
import { registry } from '../../core/registry.ts';
import { platform } from '../../platform/index.ts';
import { AppStorage } from '../../storage/app-storage.ts';
import { StorageKeys } from '../../storage/storage-keys.ts';

const SPLASH_MIN_SECONDS = 2;
const SPLASH_ROUTED_MARK = 'orvix-splash-routed';

export interface SplashRoutes {
  toHome(): void;
  toOnBoarding(): void;
}

export interface SplashStartupOptions {
  routes: SplashRoutes;
  /** Starts the cloud service; by default Firebase with the running platform's options. */
  startCloud?: () => Promise<unknown>;
  storage?: AppStorage;
  /** Runs `run` after `ms` milliseconds; returns a canceller. By default a plain timer. */
  schedule?: (run: () => void, ms: number) => () => void;
}

function timer(run: () => void, ms: number): () => void {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

/** The options first: where none are configured (a browser build without them) Firebase's code is not even loaded. */
async function startFirebaseForThisPlatform(): Promise<unknown> {
  const options = DefaultFirebaseOptions.currentPlatform;
  const { startFirebase } = await import('../../platform/firebase.ts');
  return startFirebase(options);
}

/**
 * The start-up work of the splash screen: the documents folder, the tracking prompt, the cloud
 * service, the catalogue, and the one routing onward once two seconds have passed since the
 * tracking step ended. Nothing here blocks the routing: a failed step is logged and passed.
 */
export class SplashStartup {
  redirected = false;
  /** When the timing began: the moment the tracking step ended. */
  curentTimeMillis = 0;
  private readonly routes: SplashRoutes;
  private readonly startCloud: () => Promise<unknown>;
  private readonly storage: AppStorage;
  private readonly schedule: (run: () => void, ms: number) => () => void;
  private readonly pending = new Set<() => void>();
  private disposed = false;

  constructor(options: SplashStartupOptions) {
    this.routes = options.routes;
    this.startCloud = options.startCloud ?? startFirebaseForThisPlatform;
    this.storage = options.storage ?? new AppStorage();
    this.schedule = options.schedule ?? timer;
  }

  /** Starts both steps without waiting for either. */
  start(): void {
    void this.showTrackingConsent();
    void this.initDirectory();
  }

  async initDirectory(): Promise<void> {
    try {
      setDocumentPath(await platform().files.documentsPath());
    } catch (error) {
      logger.failure(`documents folder unknown: ${String(error)}`);
    }
  }

  async showTrackingConsent(): Promise<void> {
    try {
      const tracking = platform().tracking;
      // Asked only while the user has never answered; the answer itself is not used further.
      if ((await tracking.status()) === 'notDetermined') await tracking.request();
    } catch (error) {
      logger.failure(`tracking authorization failed: ${String(error)}`);
    }
    this.curentTimeMillis = platform().clock.now();
    await this.redirect();
  }

  async redirect(): Promise<void> {
    try {
      await this.startCloud();
    } catch (error) {
      // Analytics and messaging then record nothing; the rest of the app works all the same. A build
      // without Firebase options for this platform is a choice, not a fault worth an error line.
      const line = `Firebase not started: ${String(error)}`;
      if (error instanceof UnsupportedError) logger.log(line);
      else logger.failure(line);
    }
    try {
      if (this.storage.getAppConfig() === undefined) void registry.find(GlobalConfigController).fetchSuggestions();
    } catch (error) {
      logger.failure(`catalogue fetch not started: ${String(error)}`);
    }
    this.later(SPLASH_MIN_SECONDS);
    this.redirectFinal();
  }

  redirectFinal(): void {
    if (this.disposed) return;
    const elapsed = Math.floor((platform().clock.now() - this.curentTimeMillis) / 1000);
    if (elapsed < SPLASH_MIN_SECONDS) {
      this.later(SPLASH_MIN_SECONDS - elapsed);
      return;
    }
    if (this.redirected) return;
    this.redirected = true;
    // For the start-up benchmark: what the page loaded before this moment is the first screen's cost.
    performance.mark(SPLASH_ROUTED_MARK);
    if (this.onBoardingFinished()) this.routes.toHome();
    else this.routes.toOnBoarding();
  }

  /** Stops the pending timers (the screen went away). */
  dispose(): void {
    this.disposed = true;
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }

  private onBoardingFinished(): boolean {
    try {
      return this.storage.getBool(StorageKeys.isFinishOnBoarding);
    } catch (error) {
      // A damaged flag is taken as not finished: the onboarding shows once more.
      logger.failure(`isFinishOnBoardingKey unreadable: ${String(error)}`);
      return false;
    }
  }

  private later(seconds: number): void {
    if (this.disposed) return;
    const cancel = this.schedule(() => {
      this.pending.delete(cancel);
      this.redirectFinal();
    }, seconds * 1000);
    this.pending.add(cancel);
  }
}
