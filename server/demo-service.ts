import type { AiAnswer, AiContext, AiService } from './ai-service.ts';
import { demoChatAnswer, type DemoClock } from './demo-chat.ts';
import { demoTitle } from './demo-title.ts';
import {
  chatCompletion,
  estimateTokens,
  nowSeconds,
  textCompletion,
  usage,
  type ImagesAnswer,
} from './openai-shapes.ts';
import { PicturePainter } from './picture-painter.ts';
import type { PictureStore } from './picture-store.ts';
import type { ChatRequest, CompletionRequest, ImageRequest } from './requests.ts';

/** Answers every request itself, at once and offline. */
export class DemoService implements AiService {
  readonly mode = 'demo';

  private readonly pictures: PictureStore;
  private readonly clock: () => DemoClock;
  private readonly painter = new PicturePainter();

  constructor(pictures: PictureStore, clock: () => DemoClock = () => ({ now: new Date() })) {
    this.pictures = pictures;
    this.clock = clock;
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
