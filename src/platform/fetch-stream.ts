import { fetchInit, headersOf } from './common.ts';
import type { HttpRequest, HttpStreamResponse } from './types.ts';

/** The HTTP port's `stream` over the standard fetch: the response once its headers are in, the body as it arrives. */
export async function fetchStream(url: string, request: HttpRequest): Promise<HttpStreamResponse> {
  const response = await fetch(url, fetchInit(request));
  return { status: response.status, headers: headersOf(response), chunks: bodyChunks(response) };
}

/** The body's chunks as they arrive; stopping early (break, or a failure) cancels the rest. */
async function* bodyChunks(response: Response): AsyncGenerator<Uint8Array> {
  if (!response.body) return;
  const reader = response.body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      yield value;
    }
  } finally {
    if (!finished) await reader.cancel().catch(() => undefined);
  }
}
