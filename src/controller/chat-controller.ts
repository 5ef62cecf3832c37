import { settings } from '../app/config.ts';
import { Controller } from '../core/controller.ts';
import { Focus } from '../core/focus.ts';
import { logger } from '../core/logger.ts';
import { Observable } from '../core/observable.ts';
import { registry } from '../core/registry.ts';
import { TextController } from '../core/text-controller.ts';
import type { Topic } from '../model/app-config.ts';
import { ChatMessage, ChatRole, MESSAGE_TYPE_IMAGE, UserConversation } from '../model/chat-message.ts';
import { IncomingText } from '../model/incoming-text.ts';
import { cutLongText } from '../model/long-text.ts';
import { isPictureAddress } from '../model/picture-address.ts';
import { textForm, type JsonObject, type JsonValue } from '../model/json.ts';
import {
  chatAnswerText,
  getImageFromOpenAi,
  getInformativeTitle,
  getResponseFromOpenAi,
} from '../network/ai-requests.ts';
import { analyticsCut, logEvent, platformName } from '../helper/analytics.ts';
import type { PictureAttempt } from '../helper/helper.ts';
import { AnswerCutShortError, AnswerStoppedError, UnusableAnswerError } from '../network/api-exception.ts';
import { chatAnswerOf } from '../network/chat-exchange.ts';
import { Network } from '../network/network.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { StorageKeys } from '../storage/storage-keys.ts';
import { AiConsent, type ConsentQuestion } from './ai-consent.ts';
import { ChatStorageController, type AnswerTicket } from './chat-storage-controller.ts';
import { GlobalConfigController } from './global-config-controller.ts';

/** The state of the request of a chat screen. Only `loading` changes what the screen shows. */
export const ApiState = {
  /** nothing sent yet */
  notFound: 'notFound',
  /** a request is under way */
  loading: 'loading',
  /** the last answer has been stored */
  success: 'success',
  /** the last request or its handling failed */
  error: 'error',
} as const;
export type ApiState = (typeof ApiState)[keyof typeof ApiState];

/** What the next send asks for. */
export const QueryTypeState = {
  text: 'text',
  image: 'image',
} as const;
export type QueryTypeState = (typeof QueryTypeState)[keyof typeof QueryTypeState];

/** Update groups of the chat screen. */
export const SEARCH_TEXT_CONTROLLER = 'SearchTextController';
export const SEND_TEXT_BUTTON = 'SendTextButton';
export const SUGGESTIONS_WIDGET = 'SuggestionsWidget';

/** How many earlier messages go with a question. */
const CONTEXT_SIZE = 4;
export { analyticsCut } from '../helper/analytics.ts';
export const PICTURE_EXAMPLE = 'A photo of a Samoyed dog with its tongue out hugging a white Siamese cat';
export const UNUSABLE_PICTURE_ANSWER = 'Unable to process your request. Please try again';
const PICTURE_NAME_PREFIX = 'Image: ';

/** `value[key]` of a JSON object; any other shape is a failure of the answer. */
function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`The answer has no "${key}"`);
  }
  return value[key];
}

function firstElement(value: JsonValue | undefined): JsonValue | undefined {
  if (!Array.isArray(value) || value.length === 0) throw new TypeError('The answer has no element 0');
  return value[0];
}

/** What the controller asks of the screen that shows it. */
export interface ChatScreenRequests {
  /** A send found no connection: it stops, and the screen says so. */
  showConnectivityDialog(): void;
  /**
   * Before a question leaves for an AI service that passes it on: asks the user whether it may
   * (`AiConsent`); true when they agree.
   */
  askConsent: ConsentQuestion;
}

const NO_SCREEN: ChatScreenRequests = {
  showConnectivityDialog: () => logger.log('offline: no screen to tell'),
  // Without a screen to ask on, nothing that needs the user's permission is sent.
  askConsent: () => Promise.resolve(false),
};

/**
 * The state of one chat screen and what the user asks there: sends questions and picture
 * descriptions, shows the question at once and the answer when it arrives, stores both in the
 * conversation store, names a new conversation and reports each answer to analytics.
 *
 * Notifications: `update()` (the whole screen) after every change of `messageList`, of
 * `queryType` and of the request's outcome; "SearchTextController" after every change of the
 * input text and when an answer has been stored; "SuggestionsWidget" when a fetched catalogue
 * has filled `topics`. `apiState` and `queryType` are observable on their own.
 */
export class ChatController extends Controller {
  readonly showSuggestions = new Observable(false);
  readonly selectedTopicIndex = new Observable(0);
  /** The topics of the cached suggestion catalogue. */
  readonly topics: Topic[] = [];
  /** The visible messages, newest first: entry 0 is the newest. */
  readonly messageList: ChatMessage[] = [];
  readonly textController = new TextController();
  /** A reopened conversation is the listed record; a new one becomes it at its first answer. */
  conversation: UserConversation;
  readonly chatStorage: ChatStorageController;
  readonly globalConfig: GlobalConfigController;
  private readonly storage = new AppStorage();
  readonly apiState = new Observable<ApiState>(ApiState.notFound);
  readonly queryType = new Observable<QueryTypeState>(QueryTypeState.text);
  readonly preQuery: string | undefined;

  /** The picture addresses tried in this opening (see `Helper.saveFromNetwork`). */
  readonly pictureAttempts = new Map<string, PictureAttempt>();

  /** The answer handling of the newest send; nobody has to wait for it (tests and benchmarks do). */
  pendingAnswer: Promise<void> | undefined;
  /** The newest title request; it runs beside the answer handling. */
  pendingTitle: Promise<void> | undefined;
  /** True while an answer (text or picture) is on its way: the send button is then "Stop". */
  readonly answerStoppable = new Observable(false);
  private answerAbort: AbortController | undefined;

  private stopListening: (() => void) | undefined;

  constructor(
    conversation: UserConversation,
    preQuery?: string,
    private readonly screen: ChatScreenRequests = NO_SCREEN,
  ) {
    super();
    this.conversation = conversation;
    this.preQuery = preQuery;
    this.chatStorage = registry.find(ChatStorageController);
    this.globalConfig = registry.find(GlobalConfigController);
  }

  override onInit(): void {
    if (!this.storage.getAppConfig()) {
      void this.globalConfig
        .fetchSuggestions()
        .catch(() => false)
        .then(() => {
          this.topics.push(...this.cachedTopics());
          this.update();
          this.update([SUGGESTIONS_WIDGET]);
        });
    }
    this.topics.push(...this.cachedTopics());
    this.addExistingMessages();
    this.stopListening = this.textController.subscribe(() => this.update([SEARCH_TEXT_CONTROLLER]));
    super.onInit();
    if (this.preQuery) this.textController.text = this.preQuery;
  }

  override onClose(): void {
    this.stopListening?.();
    super.onClose();
  }

  private cachedTopics(): Topic[] {
    return this.storage.getAppConfig()?.topics ?? [];
  }

  /** Shows the stored messages of a reopened conversation, newest first. */
  addExistingMessages(): void {
    try {
      const stored = this.conversation.messages;
      if (!stored || stored.length === 0) return;
      for (let i = stored.length - 1; i >= 0; i--) this.messageList.push(stored[i]);
    } catch (error) {
      logger.log(String(error));
    }
  }

  /**
   * The context of a new question: the `CONTEXT_SIZE` newest messages of `list` (newest first,
   * as `messageList` is), oldest first so that the service reads the dialogue in its order.
   * Picture descriptions and picture answers go like any other message.
   */
  getLastNMessagesFromChat(list: readonly ChatMessage[]): ChatMessage[] {
    return list.slice(0, CONTEXT_SIZE).reverse();
  }

  /** Sends a question; returns once the request is under way. */
  getTextCompletion(question: string): Promise<void> {
    return this.send(
      question,
      () => 'Errorrrrrrrrrrrrrrr  ',
      (questionMessage, context, ticket, stop) => {
        // An answer stored before answers were cut goes out cut, so the conversation can go on.
        const sent = context.map((m) => (m.content === cutLongText(m.content ?? '') ? m : sentCut(m)));
        const request = [...sent, new ChatMessage(question, ChatRole.user)];
        let streamed: ChatMessage | undefined;
        // A streamed answer shows from its first piece; the typewriter follows what has come.
        const onText = (text: string) => {
          if (stop.signal.aborted || this.chatStorage.isWithdrawn(ticket)) return;
          const shown = cutLongText(text);
          if (!streamed) {
            streamed = new ChatMessage(shown, ChatRole.assistant);
            streamed.incoming = new IncomingText();
            streamed.incoming.set(shown);
            this.messageList.unshift(streamed);
            this.update();
            return;
          }
          streamed.content = shown;
          streamed.incoming?.set(shown);
        };
        return getResponseFromOpenAi(request, { onText, signal: stop.signal })
          .then((answer) => this.handleTextAnswer(ticket, question, questionMessage, answer, streamed))
          .catch((error: unknown) => {
            // What arrived before a stop, or before the stream broke off or fell silent, is the
            // answer (the request has told of a failure); nothing arrived leaves the question unanswered.
            if ((error instanceof AnswerStoppedError || error instanceof AnswerCutShortError) && error.text !== '') {
              return this.handleTextAnswer(ticket, question, questionMessage, chatAnswerOf(error.text), streamed);
            }
            throw error;
          })
          .catch((error: unknown) => this.handleFailure(error, streamed));
      },
    );
  }

  /** Asks for a picture of `prompt`; returns once the request is under way. No context goes with it. */
  getImageGeneration(prompt: string): Promise<void> {
    return this.send(
      prompt,
      (error) => `chatbot ${String(error)}`,
      (questionMessage, _context, ticket, stop) =>
        getImageFromOpenAi(prompt, stop.signal)
          .then((answer) => this.handlePictureAnswer(ticket, prompt, questionMessage, answer))
          .catch((error: unknown) => this.handleFailure(error)),
    );
  }

  /**
   * The one start of every send. Nothing changes — no message, no request, the input keeps its
   * text — when the device is offline or the user has not let questions go to the AI service.
   * Then: the question at the top of the list, the exchange started (not awaited), the input
   * emptied and the focus taken away. `failureLine` is the log line when starting fails at once.
   */
  private async send(
    text: string,
    failureLine: (error: unknown) => string,
    exchange: (
      question: ChatMessage,
      context: ChatMessage[],
      ticket: AnswerTicket,
      stop: AbortController,
    ) => Promise<void>,
  ): Promise<void> {
    if (!(await this.isOnline())) {
      this.screen.showConnectivityDialog();
      return;
    }
    if (!(await AiConsent.allowSend((service) => this.screen.askConsent(service)))) return;
    this.startAnewIfDeleted();
    this.apiState.value = ApiState.loading;
    try {
      const context = this.getLastNMessagesFromChat(this.messageList);
      const questionMessage = new ChatMessage(text, ChatRole.user);
      this.messageList.unshift(questionMessage);
      this.update();
      const ticket = this.chatStorage.answerTicket(this.conversation);
      const stop = this.startStoppable();
      this.pendingAnswer = exchange(questionMessage, context, ticket, stop).finally(() => this.endStoppable(stop));
    } catch (error) {
      logger.log(failureLine(error));
      this.apiState.value = ApiState.error;
    }
    this.afterSend();
  }

  /**
   * Stops the answer on its way: what has arrived of a text answer is kept and stored as the
   * answer, as if it were all; when nothing has arrived yet (a picture always), the question
   * stays unanswered.
   */
  stopAnswer(): void {
    this.answerAbort?.abort();
  }

  private startStoppable(): AbortController {
    const stop = new AbortController();
    this.answerAbort = stop;
    this.answerStoppable.value = true;
    return stop;
  }

  private endStoppable(stop: AbortController): void {
    if (this.answerAbort !== stop) return;
    this.answerAbort = undefined;
    this.answerStoppable.value = false;
  }

  /** Names the conversation after the title the service gives `question`. */
  getInformativeTitle(question: ChatMessage): Promise<void> {
    return getInformativeTitle(question, this.conversation, this.chatStorage);
  }

  async saveToHistory(message: ChatMessage): Promise<void> {
    this.conversation = await this.chatStorage.pushMessage(this.conversation, message);
  }

  async createConversationHistory(): Promise<void> {
    // A conversation that is listed already only gets its new time: listing it a second time
    // stores it twice, and for good when this answer fails before its messages are stored.
    const id = this.conversation.conversationId;
    if (this.chatStorage.conversationList.some((listed) => listed.conversationId === id)) {
      await this.chatStorage.renameConversation(this.conversation);
      return;
    }
    this.conversation = await this.chatStorage.createConversation(this.conversation);
  }

  /**
   * In picture mode, before any picture answer has been shown, gaining the focus puts the
   * example description into an empty field. Text the user has put there is never replaced.
   */
  focusChange(hasFocus: boolean): void {
    if (!hasFocus || this.queryType.value !== QueryTypeState.image) return;
    if (this.textController.text !== '') return;
    let hintShown: boolean;
    try {
      hintShown = this.storage.getBool(StorageKeys.imageHintShown);
    } catch (error) {
      logger.log(String(error));
      hintShown = false;
    }
    if (!hintShown) this.textController.text = PICTURE_EXAMPLE;
  }

  toggleQueryType(): void {
    this.textController.clear();
    this.queryType.value = this.queryType.value === QueryTypeState.text ? QueryTypeState.image : QueryTypeState.text;
    this.update();
  }

  clearTextField(): void {
    this.textController.clear();
  }

  /** An unreadable connection status counts as connected: the request itself then tells. */
  private async isOnline(): Promise<boolean> {
    try {
      return await Network.isConnectedToInternet();
    } catch (error) {
      logger.log(`connectivity unknown: ${String(error)}`);
      return true;
    }
  }

  /**
   * A conversation deleted while this screen shows it stays deleted: the next question starts
   * a new conversation, with none of the deleted one's messages on the screen or as context.
   */
  private startAnewIfDeleted(): void {
    if (!this.chatStorage.isDeleted(this.conversation.conversationId)) return;
    this.conversation = new UserConversation({
      conversationId: platform().uuid.v1(),
      conversationName: '',
      messages: [],
    });
    this.messageList.length = 0;
  }

  /** An answer whose conversation was deleted meanwhile: nothing of it is shown or stored. */
  private dropAnswer(streamed?: ChatMessage): void {
    this.removeStreamed(streamed);
    logger.log('answer dropped: its conversation was deleted');
    this.apiState.value = ApiState.error;
    this.update();
  }

  private afterSend(): void {
    this.textController.clear();
    this.update();
    Focus.unfocus();
  }

  private async handleTextAnswer(
    ticket: AnswerTicket,
    question: string,
    questionMessage: ChatMessage,
    answer: JsonObject,
    streamed?: ChatMessage,
  ): Promise<void> {
    if (this.chatStorage.isWithdrawn(ticket)) return this.dropAnswer(streamed);
    // Read before anything is listed: an answer without a text must leave no conversation behind.
    const answerText = cutLongText(chatAnswerText(answer));
    await this.createConversationHistory();
    if (this.chatStorage.isWithdrawn(ticket)) return this.dropAnswer(streamed);
    // A streamed answer is on the screen already; it now holds the whole text, as a JSON answer would.
    const answerMessage = streamed ?? new ChatMessage(answerText, ChatRole.assistant);
    answerMessage.content = answerText;
    if (streamed) streamed.incoming?.finish(answerText);
    else this.messageList.unshift(answerMessage);
    await this.saveToHistory(questionMessage);
    if (this.countAnswers() === 1) {
      const newestQuestion = this.messageList.find((m) => m.role === ChatRole.user);
      if (newestQuestion) this.startTitle(newestQuestion);
    }
    await this.saveToHistory(answerMessage);
    this.succeed();
    await this.logAnswerEvent(`chat_reply_${platformName()}`, question, answerText);
  }

  private async handlePictureAnswer(
    ticket: AnswerTicket,
    prompt: string,
    questionMessage: ChatMessage,
    answer: JsonObject,
  ): Promise<void> {
    if (this.chatStorage.isWithdrawn(ticket)) return this.dropAnswer();
    const answerText = cutLongText(pictureAnswerText(answer));
    await this.createConversationHistory();
    if (this.chatStorage.isWithdrawn(ticket)) return this.dropAnswer();
    const answerMessage = new ChatMessage(answerText, ChatRole.assistant, MESSAGE_TYPE_IMAGE);
    this.messageList.unshift(answerMessage);
    await this.saveToHistory(questionMessage);
    if (this.countAnswers() === 1) {
      const oldestQuestion = this.messageList.findLast((m) => m.role === ChatRole.user);
      this.conversation.conversationName = `${PICTURE_NAME_PREFIX}${oldestQuestion?.content ?? ''}`;
      await this.chatStorage.renameConversation(this.conversation);
    }
    await this.saveToHistory(answerMessage);
    this.succeed();
    await this.logAnswerEvent(`image_reply_${platformName()}`, prompt, answerText);
  }

  private countAnswers(): number {
    let answers = 0;
    for (const message of this.messageList) if (message.role === ChatRole.assistant) answers++;
    return answers;
  }

  /** The title runs beside the rest; its failure leaves the name as it is. */
  private startTitle(question: ChatMessage): void {
    this.pendingTitle = this.getInformativeTitle(question).catch((error: unknown) => {
      logger.log(`title request failed: ${String(error)}`);
    });
  }

  private succeed(): void {
    this.apiState.value = ApiState.success;
    this.update([SEARCH_TEXT_CONTROLLER]);
    this.update();
  }

  /** Analytics is background work: its failure must not turn a stored answer into an error. */
  private logAnswerEvent(name: string, query: string, reply: string): Promise<void> {
    return logEvent(name, { query: analyticsCut(query), reply: analyticsCut(reply) });
  }

  /** The part of a streamed answer that failed (or was dropped) leaves the screen. */
  private removeStreamed(streamed: ChatMessage | undefined): void {
    if (!streamed) return;
    streamed.incoming?.finish();
    const at = this.messageList.indexOf(streamed);
    if (at !== -1) this.messageList.splice(at, 1);
  }

  /** The question stays visible; it is stored only when the failure came after it was stored. */
  private handleFailure(error: unknown, streamed?: ChatMessage): void {
    // Only a failure before any text (or while storing it) gets here: the part goes.
    if (streamed && !this.conversation.messages?.includes(streamed)) this.removeStreamed(streamed);
    if (error instanceof AnswerStoppedError) {
      logger.log('answer stopped before anything arrived');
      this.apiState.value = ApiState.error;
      this.update();
      return;
    }
    // The failure's text may quote what the service was sent (the key among it): name it only.
    logger.log(`chat request failed: ${error instanceof Error ? error.name : typeof error}`);
    // The request itself told the user of every other failure of its own.
    if (error instanceof UnusableAnswerError) Network.reportFailure();
    this.apiState.value = ApiState.error;
    this.update();
  }
}

function sentCut(message: ChatMessage): ChatMessage {
  return new ChatMessage(cutLongText(message.content ?? ''), message.role);
}

/**
 * What a picture answer shows: the picture's address, or the service's error text. An error
 * that repeats the beginning of our API key is replaced, so that no part of the key is shown.
 */
function pictureAnswerText(answer: JsonObject): string {
  if ('error' in answer) {
    let message: string;
    try {
      message = textForm(member(answer.error, 'message'));
    } catch (error) {
      throw new UnusableAnswerError(`The refused picture answer has no message: ${String(error)}`);
    }
    const keyStart = settings.openAiApiKey.slice(0, 7).toLowerCase();
    if (keyStart !== '' && message.toLowerCase().includes(keyStart)) return UNUSABLE_PICTURE_ANSWER;
    return message;
  }
  if ('data' in answer) {
    let url: JsonValue | undefined;
    try {
      url = member(firstElement(answer.data), 'url');
    } catch (error) {
      throw new UnusableAnswerError(`The picture answer has no address: ${String(error)}`);
    }
    if (typeof url !== 'string' || !isPictureAddress(url)) {
      throw new UnusableAnswerError('The picture answer has no web address');
    }
    return url;
  }
  return UNUSABLE_PICTURE_ANSWER;
}
