import type { FastifyReply } from 'fastify';
import type { ServerResponse } from 'node:http';

/** The error object every failed answer carries, as OpenAI's API writes it. */
export interface ErrorBody {
  error: { message: string; type: string; param: string | null; code: string | null };
}

/** A failure that has its HTTP status and error object ready. */
export class HttpError extends Error {
  readonly status: number;
  readonly type: string;
  readonly param: string | null;
  readonly code: string | null;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    message: string,
    type = 'invalid_request_error',
    param: string | null = null,
    code: string | null = null,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.status = status;
    this.type = type;
    this.param = param;
    this.code = code;
    this.headers = headers;
  }

  toBody(): ErrorBody {
    return errorBody(this.message, this.type, this.param, this.code);
  }
}

export function errorBody(
  message: string,
  type: string,
  param: string | null = null,
  code: string | null = null,
): ErrorBody {
  return { error: { message, type, param, code } };
}

/** An error answered on a bare response, outside Fastify (once its headers are out, the connection goes). */
export function sendError(res: ServerResponse, error: HttpError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = Buffer.from(JSON.stringify(error.toBody()), 'utf8');
  res.writeHead(error.status, {
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json; charset=utf-8',
    ...error.headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}

/** Parses a request body that must be one JSON object. */
export function parseJsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw new HttpError(
      400,
      "We could not parse the JSON body of your request. The body must be a JSON object sent as UTF-8 with 'Content-Type: application/json'.",
    );
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

/** The answer of a reply: a JSON body with the headers every JSON answer here has. */
export function replyJson(
  reply: FastifyReply,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): FastifyReply {
  return replyRaw(reply, status, Buffer.from(JSON.stringify(body), 'utf8'), {
    'Content-Type': 'application/json; charset=utf-8',
    ...headers,
  });
}

export function replyRaw(
  reply: FastifyReply,
  status: number,
  body: Buffer | string,
  headers: Record<string, string>,
): FastifyReply {
  return reply
    .code(status)
    .headers({ 'Cache-Control': 'no-store', ...headers })
    .send(body);
}

export function replyError(reply: FastifyReply, error: HttpError): FastifyReply {
  return replyJson(reply, error.status, error.toBody(), error.headers);
}

export function methodNotAllowed(method: string | undefined, allow: string): HttpError {
  return new HttpError(
    405,
    `Method ${method ?? ''} is not allowed here; use ${allow}.`,
    'invalid_request_error',
    null,
    'method_not_allowed',
    { Allow: allow },
  );
}

export function requestTooLarge(limit: number): HttpError {
  return new HttpError(
    413,
    `Request body is larger than the limit of ${limit} bytes.`,
    'invalid_request_error',
    null,
    'request_too_large',
    { Connection: 'close' },
  );
}
