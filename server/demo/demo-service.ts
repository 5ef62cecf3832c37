import { setTimeout as sleep } from 'node:timers/promises';
import type { AiAnswer, AiChunkStream, AiContext, AiService } from '../ai/ai-service.ts';
import { demoChatAnswer, type DemoClock } from './demo-chat.ts';
import { demoTitle } from './demo-title.ts';
import {
  answerId,
  chatChunk,
  chatCompletion,
  estimateTokens,
  nowSeconds,
  streamPieces,
  textCompletion,
  usage,
  type ImagesAnswer,
} from '../ai/openai-shapes.ts';
import { PicturePainter } from './picture-painter.ts';
import type { PictureStore } from '../pictures/picture-store.ts';
import type { ChatRequest, CompletionRequest, ImageRequest } from '../ai/requests.ts';

/** Answers every request itself, offline: at once, or streamed a word every `wordMs` when asked for a stream. */
export class DemoService implements AiService {
  readonly mode = 'demo';

  private readonly pictures: PictureStore;
  private readonly clock: () => DemoClock;
  private readonly painter = new PicturePainter();
  private readonly wordMs: number;

  constructor(pictures: PictureStore, clock: () => DemoClock = () => ({ now: new Date() }), wordMs = 0) {
    this.pictures = pictures;
    this.clock = clock;
    this.wordMs = wordMs;
  }

  close(): Promise<void> {
    return this.painter.close();
  }

  async chat(request: ChatRequest): Promise<AiAnswer> {
    const clock = this.clock();
    const content = demoChatAnswer(request.messages, clock);
    const promptTokens = request.messages.reduce((sum, m) => sum + estimateTokens(m.text) + 4, 0);
    return {
      status: 200,
      body: chatCompletion(request.model, content, usage(promptTokens, estimateTokens(content)), nowSeconds(clock.now)),
    };
  }

  async streamChat(request: ChatRequest, context: AiContext): Promise<AiChunkStream> {
    const content = demoChatAnswer(request.messages, this.clock());
    const id = answerId('chatcmpl');
    const created = nowSeconds(this.clock().now);
    const { model } = request;
    const wordMs = this.wordMs;
    async function* chunks() {
      yield chatChunk(id, created, model, { role: 'assistant', content: '' });
      for (const [i, piece] of streamPieces(content).entries()) {
        if (i > 0 && wordMs > 0) await sleep(wordMs, undefined, { signal: context.signal });
        yield chatChunk(id, created, model, { content: piece });
      }
      yield chatChunk(id, created, model, {}, 'stop');
    }
    return { status: 200, chunks: chunks() };
  }

  async completion(request: CompletionRequest): Promise<AiAnswer> {
    const clock = this.clock();
    const title = demoTitle(request.prompt);
    return {
      status: 200,
      body: textCompletion(
        request.model,
        title,
        usage(estimateTokens(request.prompt), estimateTokens(title)),
        nowSeconds(clock.now),
      ),
    };
  }

  async image(request: ImageRequest, context: AiContext): Promise<AiAnswer> {
    const png = await this.painter.draw(request.prompt, request.size);
    const revised = request.prompt.trim();
    const created = nowSeconds(this.clock().now);
    if (request.responseFormat === 'b64_json') {
      return {
        status: 200,
        body: { created, data: [{ b64_json: png.toString('base64'), revised_prompt: revised }] } satisfies ImagesAnswer,
      };
    }
    const name = await this.pictures.save(png, 'png');
    return {
      status: 200,
      body: {
        created,
        data: [{ url: `${context.linkBase}/generated/${name}`, revised_prompt: revised }],
      } satisfies ImagesAnswer,
    };
  }
}
