import { HttpError } from '../http/http-io.ts';

/*
 * A report of one answer, as the app sends it and as it is stored. The checks refuse what the app would
 * never send (wrong types, unknown reasons, texts over their lengths) with one code, `invalid_report`,
 * naming the member; unknown members are dropped, so that nothing but these fields is ever kept.
 */

type ReportReason = 'offensive' | 'wrong' | 'other';
type ReportKind = 'text' | 'picture';

export interface Report {
  id: string;
  reason: ReportReason;
  note?: string;
  kind: ReportKind;
  answer: string;
  question?: string;
  language?: string;
  app_version?: string;
}

/** A report as kept: the report and when this server received it. */
export interface StoredReport extends Report {
  received_at: string;
}

/** The largest report body accepted, in bytes. */
export const maxReportBodyBytes = 64 * 1024;

const reasons: readonly string[] = ['offensive', 'wrong', 'other'];
const kinds: readonly string[] = ['text', 'picture'];
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// A language tag's shape (en, pt-BR, zh-Hant-TW), not a check of the registry.
const languagePattern = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8}){0,4}$/;
// eslint-disable-next-line no-control-regex
const controlPattern = /[\u0000-\u001f\u007f]/;

function invalid(param: string, message: string): HttpError {
  return new HttpError(400, message, 'invalid_request_error', param, 'invalid_report');
}

/** Length in characters as a person counts them (code points), not UTF-16 units. */
function characters(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

function text(body: Record<string, unknown>, name: string, max: number, required: boolean): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) throw invalid(name, `Missing required parameter: '${name}'.`);
    return undefined;
  }
  if (typeof value !== 'string') throw invalid(name, `Invalid type for '${name}': expected a string.`);
  if (required && value.trim() === '') throw invalid(name, `Invalid '${name}': it must not be empty.`);
  // The string's UTF-16 length bounds its characters from above: most texts need no count.
  if (value.length > max && characters(value) > max) {
    throw invalid(name, `Invalid '${name}': longer than ${max} characters.`);
  }
  return value;
}

function oneOf<T extends string>(body: Record<string, unknown>, name: string, allowed: readonly string[]): T {
  const value = body[name];
  if (typeof value !== 'string' || !allowed.includes(value)) {
    throw invalid(name, `Invalid '${name}': expected one of ${allowed.join(', ')}.`);
  }
  return value as T;
}

/** Checks a report body (already parsed as a JSON object) and keeps only its known members. */
export function parseReport(body: Record<string, unknown>): Report {
  const id = text(body, 'id', 36, true) as string;
  if (!uuidPattern.test(id)) throw invalid('id', "Invalid 'id': expected a UUID.");
  const report: Report = {
    id: id.toLowerCase(),
    reason: oneOf<ReportReason>(body, 'reason', reasons),
    kind: oneOf<ReportKind>(body, 'kind', kinds),
    answer: text(body, 'answer', 20_000, true) as string,
  };
  const note = text(body, 'note', 1000, false);
  if (note !== undefined && note !== '') report.note = note;
  const question = text(body, 'question', 20_000, false);
  if (question !== undefined && question !== '') report.question = question;
  const language = text(body, 'language', 35, false);
  if (language !== undefined && language !== '') {
    if (!languagePattern.test(language)) throw invalid('language', "Invalid 'language': expected a language code.");
    report.language = language;
  }
  const version = text(body, 'app_version', 50, false);
  if (version !== undefined && version !== '') {
    if (controlPattern.test(version)) throw invalid('app_version', "Invalid 'app_version': control characters.");
    report.app_version = version;
  }
  return report;
}

export function reportTooLarge(): HttpError {
  return new HttpError(
    413,
    `The report is larger than the limit of ${maxReportBodyBytes} bytes.`,
    'invalid_request_error',
    null,
    'report_too_large',
    { Connection: 'close' },
  );
}

export function reportStoreUnavailable(): HttpError {
  return new HttpError(
    503,
    'Reports cannot be stored right now. Try again shortly.',
    'server_error',
    null,
    'report_store_unavailable',
    { 'Retry-After': '5' },
  );
}
