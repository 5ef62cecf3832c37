import { settings } from '../app/config.ts';
import { platform } from '../platform/index.ts';
import { headerBearerOption } from './headers.ts';
import { decodeUtf8, parseJsonObject } from './response-body.ts';

export const SERVICE_PATH = '/v1/service';

/** How long the question "who answers?" may take before the app stops waiting and asks the user. */
const SERVICE_TIME_LIMIT_MS = 10_000;
const SERVICE_MAX_BYTES = 16 * 1024;
/** A provider's name is shown in a sentence: a longer one is cut. */
const PROVIDER_NAME_LIMIT = 80;

/** Who receives the questions: the service the app talks to, and what it says of itself. */
export interface AiService {
  /** The service's address as people read it: host and port of `openAiBaseUrl`. */
  readonly host: string;
  /** True only when the service said it answers by itself and passes nothing on. */
  readonly demo: boolean;
  /** The AI provider behind the service: its own word, else the build's setting; undefined when unnamed. */
  readonly provider: string | undefined;
  /** Whether the service said what it is (false: it could not be read). */
  readonly known: boolean;
  /**
   * Whether an answer came at all: a service that answered without saying (another kind of
   * service) will not say later in this run; one that could not be reached may.
   */
  readonly answered: boolean;
}

/** The host (and port) of the AI service's base address; the address itself when it has none. */
export function serviceHost(baseUrl: string = settings.openAiBaseUrl): string {
  try {
    return new URL(baseUrl).host || baseUrl;
  } catch {
    return baseUrl;
  }
}

function providerName(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // A name is one line of plain text, whatever the service sent: no control characters or line
  // separators, and no direction overrides, which would turn the rest of the consent's sentence around.
  const name = value
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ')
    .replace(/[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .trim();
  if (name === '') return undefined;
  if (name.length <= PROVIDER_NAME_LIMIT) return name;
  // Cut between characters, never between the halves of one.
  const end = /[\ud800-\udbff]/.test(name[PROVIDER_NAME_LIMIT - 1]) ? PROVIDER_NAME_LIMIT - 1 : PROVIDER_NAME_LIMIT;
  return `${name.slice(0, end)}…`;
}

/**
 * Asks the AI service (`GET /v1/service`) whether it answers by itself (demo) or passes questions
 * on, and to whom. A service that cannot be read — another kind of service, a failure, an answer
 * of another shape — counts as one that passes them on, to the provider the build names.
 */
export async function readAiService(): Promise<AiService> {
  const host = serviceHost();
  const fallback = providerName(settings.aiProviderName);
  try {
    const response = await platform().http.request(`${settings.openAiBaseUrl}${SERVICE_PATH}`, {
      method: 'GET',
      headers: { Authorization: headerBearerOption().Authorization },
      signal: AbortSignal.timeout(SERVICE_TIME_LIMIT_MS),
      maxBodyBytes: SERVICE_MAX_BYTES,
    });
    const unsaid: AiService = { host, demo: false, provider: fallback, known: false, answered: true };
    if (response.status !== 200) return unsaid;
    let answer;
    try {
      answer = parseJsonObject(decodeUtf8(response.body));
    } catch {
      return unsaid;
    }
    if (answer.object !== 'service' || typeof answer.demo !== 'boolean') return unsaid;
    if (answer.demo) return { host, demo: true, provider: undefined, known: true, answered: true };
    return { host, demo: false, provider: providerName(answer.provider) ?? fallback, known: true, answered: true };
  } catch {
    return { host, demo: false, provider: fallback, known: false, answered: false };
  }
}
