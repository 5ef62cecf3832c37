import { expectObject, optionalText } from '../model/json.ts';

/** The error object of a failed response. */
export class ApiError {
  readonly code?: string;
  readonly message?: string;
  readonly cause?: string;

  constructor(code?: string, message?: string, cause?: string) {
    this.code = code;
    this.message = message;
    this.cause = cause;
  }

  static fromJson(json: unknown): ApiError {
    const object = expectObject(json, 'An error');
    return new ApiError(optionalText(object, 'code'), optionalText(object, 'message'), optionalText(object, 'cause'));
  }

  toString(): string {
    return `code: ${this.code ?? 'null'}, message: ${this.message ?? 'null'}, cause: ${this.cause ?? 'null'}`;
  }
}

/** A failed request: "Request failed with status code N" and the service's parsed error. */
export class ApiException extends Error {
  override name = 'ApiException';

  readonly error: ApiError;

  constructor(message: string, error: ApiError) {
    super(message);
    this.error = error;
  }

  static forStatus(status: number, error: ApiError): ApiException {
    return new ApiException(`Request failed with status code ${status}`, error);
  }

  override toString(): string {
    return `message: ${this.message}, error: "${this.error.toString()}"`;
  }
}

/** An answer of an accepted status that lacks what was asked for: its text, or its picture address. */
export class UnusableAnswerError extends Error {
  override name = 'UnusableAnswerError';
}

/** The user stopped the answer; `text` is what had arrived by then (empty for a JSON answer). */
export class AnswerStoppedError extends Error {
  override name = 'AnswerStoppedError';
  readonly text: string;

  constructor(text: string) {
    super('The answer was stopped');
    this.text = text;
  }
}

/**
 * A streamed answer that broke off after some of its text had arrived (the time limit, an error
 * event, a dropped connection): `text` is what had arrived, kept as the answer as a stop keeps
 * it; `cause` is the failure.
 */
export class AnswerCutShortError extends Error {
  override name = 'AnswerCutShortError';
  readonly text: string;

  constructor(text: string, cause: unknown) {
    super('The answer broke off', { cause });
    this.text = text;
  }
}
