import type { ChatRequest, CompletionRequest, ImageRequest } from './requests.ts';

/** One answer of the AI service: the HTTP status and the JSON body to send. */
export interface AiAnswer {
  status: number;
  body: unknown;
  /** headers of the answer besides its type, e.g. the upstream's Retry-After */
  headers?: Record<string, string>;
  /** `body` as JSON text already, when it came that way */
  text?: string;
}

/** A chat answer streamed as it is written: the chunk objects, in order. A throw breaks the stream off. */
export interface AiChunkStream {
  status: 200;
  chunks: AsyncIterable<unknown>;
}

export interface AiContext {
  /** aborted when the client has gone: work for it can stop */
  signal?: AbortSignal;
  /** base address for links to pictures served here, e.g. http://127.0.0.1:8787 */
  linkBase: string;
  /** set by the relay when the upstream has answered, for the request's log line */
  upstreamStatus?: number;
}

/** The three requests the app makes, answered by the demo service or relayed upstream. */
export interface AiService {
  readonly mode: 'demo' | 'relay';
  chat(request: ChatRequest, context: AiContext): Promise<AiAnswer>;
  /** The chat answer as a stream where it can be one; an error before the first chunk is a plain answer. */
  streamChat(request: ChatRequest, context: AiContext): Promise<AiAnswer | AiChunkStream>;
  completion(request: CompletionRequest, context: AiContext): Promise<AiAnswer>;
  image(request: ImageRequest, context: AiContext): Promise<AiAnswer>;
  /** Stops whatever the service keeps running besides the server. */
  close?(): Promise<void>;
}
