import type { ChatRequest, CompletionRequest, ImageRequest } from './requests.ts';

/** One answer of the AI service: the HTTP status and the JSON body to send. */
export interface AiAnswer {
  status: number;
  body: unknown;
}

export interface AiContext {
  /** base address for links to pictures served here, e.g. http://127.0.0.1:8787 */
  linkBase: string;
  /** set by the relay when the upstream has answered, for the request's log line */
  upstreamStatus?: number;
}

/** The three requests the app makes, answered by the demo service or relayed upstream. */
export interface AiService {
  readonly mode: 'demo' | 'relay';
  chat(request: ChatRequest, context: AiContext): Promise<AiAnswer>;
  completion(request: CompletionRequest, context: AiContext): Promise<AiAnswer>;
  image(request: ImageRequest, context: AiContext): Promise<AiAnswer>;
  /** Stops whatever the service keeps running besides the server. */
  close?(): Promise<void>;
}
