import { settings } from '../app/config.ts';
import { platform } from '../platform/index.ts';
import { getCommonHeaders } from './headers.ts';

export type ReportReason = 'offensive' | 'wrong' | 'other';
export type ReportKind = 'text' | 'picture';

/** One reported answer, as the report service takes it. */
export interface AnswerReportBody {
  /** Made once per report: a retry sends the same id, so the service keeps the report once. */
  readonly id: string;
  readonly reason: ReportReason;
  readonly note?: string;
  readonly kind: ReportKind;
  readonly answer: string;
  readonly question?: string;
  readonly language?: string;
}

/** The longest note the report service takes, in characters. */
export const REPORT_NOTE_LIMIT = 1000;
/** The longest answer or question the report service takes, in characters. */
const REPORT_TEXT_LIMIT = 20_000;
/** The report service refuses bodies over 64 KB: what is sent stays well under it. */
const REPORT_BODY_BUDGET = 60 * 1024;
const REPORT_TIME_LIMIT_MS = 20_000;

/** A report that did not reach the service, or that it did not take. */
export class ReportNotSentError extends Error {
  override name = 'ReportNotSentError';
  /** The service's status when it answered; undefined when the report did not reach it. */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const encoder = new TextEncoder();
const encodedBytes = (text: string) => encoder.encode(JSON.stringify(text)).length;

/**
 * `text` cut to at most `maxChars` code points whose JSON string takes at most `maxBytes` in
 * UTF-8, never inside a surrogate pair.
 */
export function cutForReport(text: string, maxChars: number, maxBytes: number): string {
  const points = Array.from(text);
  if (points.length <= maxChars && encodedBytes(text) <= maxBytes) return text;
  let low = 0;
  let high = Math.min(points.length, maxChars);
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (encodedBytes(points.slice(0, middle).join('')) <= maxBytes) low = middle;
    else high = middle - 1;
  }
  return points.slice(0, low).join('');
}

/** Where reports go, and whether the AI service's key may go with them (only to the service itself). */
function reportTarget(): { url: string; headers: Record<string, string> } {
  const url = settings.reportUrl;
  const headers = getCommonHeaders();
  let sameService: boolean;
  try {
    sameService = new URL(url).origin === new URL(settings.openAiBaseUrl).origin;
  } catch {
    sameService = false;
  }
  if (!sameService) delete headers.Authorization;
  return { url, headers };
}

/**
 * Sends one report (`POST settings.reportUrl`). Resolves once the service has kept it (201, or
 * 200 for an id it has already); anything else rejects with `ReportNotSentError`. The answer and
 * question are cut so that the body stays within what the service takes.
 */
export async function postReport(report: AnswerReportBody): Promise<void> {
  const note = report.note ? cutForReport(report.note, REPORT_NOTE_LIMIT, 8 * 1024) : undefined;
  // The other members take some hundred bytes; the answer comes first, the question gets what is left.
  const left = REPORT_BODY_BUDGET - 1024 - encodedBytes(note ?? '');
  const answer = cutForReport(report.answer, REPORT_TEXT_LIMIT, Math.floor(left * 0.7));
  const question =
    report.question === undefined
      ? undefined
      : cutForReport(report.question, REPORT_TEXT_LIMIT, left - encodedBytes(answer));
  const body: AnswerReportBody = { ...report, note, answer, question };
  const { url, headers } = reportTarget();
  let status: number;
  try {
    const response = await platform().http.request(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REPORT_TIME_LIMIT_MS),
      maxBodyBytes: 64 * 1024,
    });
    status = response.status;
  } catch (error) {
    throw new ReportNotSentError(`The report did not reach ${url}: ${error instanceof Error ? error.name : 'failure'}`);
  }
  if (status !== 200 && status !== 201) throw new ReportNotSentError(`The report service answered ${status}`, status);
}
