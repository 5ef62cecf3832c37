import { logger } from '../../core/logger.ts';
import { registerAppWorker } from '../../platform/app-worker.ts';

/** Registers the service worker; a browser that has none, or refuses it, keeps running the app online. */
export function keepAppOnDevice(): void {
  registerAppWorker().catch((error: unknown) => logger.log(`service worker not registered: ${String(error)}`));
}
