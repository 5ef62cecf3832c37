import { logger } from '../core/logger.ts';
import { Observable } from '../core/observable.ts';
import type { JsonValue } from '../model/json.ts';
import { readAiService, serviceHost, type AiService } from '../network/ai-service.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';

export type { AiService } from '../network/ai-service.ts';

/** The stored answer to "may questions go to the AI service?". */
interface ConsentRecord {
  readonly granted: boolean;
  /** The service it was given for (`AiService.host`). */
  readonly host: string;
  /** The provider named when it was given; null when none was named. */
  readonly provider: string | null;
  readonly time: number;
}

/** Asks the user; true when they agree. The screen that shows the question supplies it. */
export type ConsentQuestion = (service: AiService) => Promise<boolean>;

function recordOf(value: JsonValue | null): ConsentRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { granted, host, provider, time } = value;
  if (typeof granted !== 'boolean' || typeof host !== 'string' || typeof time !== 'number') return undefined;
  return { granted, host, provider: typeof provider === 'string' ? provider : null, time };
}

/**
 * Permission to send questions, their context and picture descriptions to the AI service.
 * Nothing leaves for a service that passes questions on (or that cannot say whether it does)
 * before the user has agreed; a demo service, which answers by itself, needs no permission.
 * The answer is stored, tied to the service's address and the provider it named: a build aimed
 * elsewhere, or a service that now names another provider, asks again.
 */
export class AiConsent {
  /**
   * How long what the service said of itself is trusted. A server can be switched from its demo to
   * relaying while the app stays open: past this age the next send reads it again, so a question never
   * goes to a provider on the strength of an old "demo" (nor under a provider the user did not agree to).
   */
  static readonly SERVICE_READING_MS = 60_000;
  private static service: Promise<AiService> | undefined;
  private static serviceReadAt = 0;
  /** Changes whenever the stored answer changes, for the screens that show it. */
  static readonly changes = new Observable(0);

  /**
   * What the service says of itself, read at most once a minute; a service that could not be reached is
   * asked again next time.
   */
  static readService(): Promise<AiService> {
    const now = platform().clock.now();
    if (AiConsent.service && now - AiConsent.serviceReadAt >= AiConsent.SERVICE_READING_MS)
      AiConsent.service = undefined;
    if (!AiConsent.service) {
      const reading = readAiService();
      AiConsent.service = reading;
      AiConsent.serviceReadAt = now;
      void reading.then((service) => {
        if (!service.answered && AiConsent.service === reading) AiConsent.service = undefined;
      });
    }
    return AiConsent.service;
  }

  /** Forgets what the service said (tests, and a build whose service changed in the run). */
  static forgetService(): void {
    AiConsent.service = undefined;
  }

  static stored(): ConsentRecord | undefined {
    try {
      return recordOf(new AppStorage().read(StorageKeys.aiConsent));
    } catch (error) {
      logger.log(`consent unreadable: ${String(error)}`);
      return undefined;
    }
  }

  /** Whether the stored answer lets questions go to `service`. */
  static isGranted(service: AiService): boolean {
    const record = AiConsent.stored();
    if (!record?.granted || record.host !== service.host) return false;
    // A service that names no provider now (it could not be read) keeps the permission given for its address.
    return service.provider === undefined || record.provider === service.provider;
  }

  /** True when nothing needs asking before a send to `service`. */
  static needsNoQuestion(service: AiService): boolean {
    return service.demo || AiConsent.isGranted(service);
  }

  /**
   * The gate before anything is sent: true when the question may go. Asks through `ask` when
   * permission is needed and not given; an `ask` that fails counts as a refusal.
   */
  static async allowSend(ask: ConsentQuestion): Promise<boolean> {
    const service = await AiConsent.readService();
    if (AiConsent.needsNoQuestion(service)) return true;
    let agreed: boolean;
    try {
      agreed = await ask(service);
    } catch (error) {
      logger.log(`consent question failed: ${String(error)}`);
      agreed = false;
    }
    await AiConsent.record(agreed, service);
    return agreed;
  }

  /** Stores the user's answer for `service`. */
  static async record(granted: boolean, service: AiService): Promise<void> {
    const record = {
      granted,
      host: service.host,
      provider: service.provider ?? null,
      time: platform().clock.now(),
    };
    await new AppStorage().write(StorageKeys.aiConsent, record);
    AiConsent.changes.value++;
  }

  /** Takes the permission back: the next send asks again. */
  static withdraw(): Promise<void> {
    const record = AiConsent.stored();
    return AiConsent.record(false, {
      host: record?.host ?? serviceHost(),
      provider: record?.provider ?? undefined,
      demo: false,
      known: false,
      answered: false,
    });
  }
}
