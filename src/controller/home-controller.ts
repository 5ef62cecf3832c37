import { Controller } from '../core/controller.ts';
import { logger } from '../core/logger.ts';
import { Observable } from '../core/observable.ts';
import { Get } from '../core/registry.ts';
import type { Topic } from '../model/app-config.ts';
import type { UserConversation } from '../model/chat-message.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { ChatStorageController, HISTORY_LIST } from './chat-storage-controller.ts';
import { GlobalConfigController } from './global-config-controller.ts';

/**
 * The home screen's state: the catalogue's topics (read from the cache once, at start), the
 * highlighted topic, and the conversation store whose three newest conversations it lists.
 */
export class HomeController extends Controller {
  readonly topics = new Observable<readonly Topic[]>([]);
  readonly selectedTopicIndex = new Observable(0);
  readonly chatStorage: ChatStorageController;
  private readonly storage = new AppStorage();

  /** The start's work; nobody has to wait for it (tests do). */
  started: Promise<void> | undefined;

  constructor() {
    super();
    this.chatStorage = Get.find(ChatStorageController);
    // Making the catalogue controller starts a catalogue fetch when none was started yet.
    Get.find(GlobalConfigController);
  }

  override onInit(): void {
    this.started = this.start();
    super.onInit();
  }

  private async start(): Promise<void> {
    try {
      await platform().messaging.requestPermission();
    } catch (error) {
      // The answer is not used; a refused or failed request must not keep the topics away.
      logger.log(`notification permission failed: ${String(error)}`);
    }
    if (this.isClosed) return;
    const topics = this.storage.getAppConfig()?.topics ?? [];
    if (topics.length > 0) this.topics.value = [...this.topics.value, ...topics];
    this.addHistoryData();
  }

  /** Shows the topic at `index` when it has a title; a tab without one takes no taps. */
  selectTopic(index: number): void {
    const topic = this.topics.value[index];
    if (topic?.topic_title === undefined) return;
    this.selectedTopicIndex.value = index;
    this.update();
  }

  /** Reloads the conversations from the store and rebuilds the list, then the screen. */
  addHistoryData(): void {
    this.chatStorage.syncHistoryStorage();
    this.rebuild();
  }

  /** Persists the name the caller has set on the listed record; rejects (and rebuilds nothing) when the store fails. */
  async renameHistory(conversation: UserConversation): Promise<void> {
    await this.chatStorage.renameConversation(conversation);
    this.rebuild();
  }

  async deleteHistory(conversationId: string | undefined): Promise<void> {
    if (conversationId === undefined) return;
    await this.chatStorage.deleteChatById(conversationId);
    this.rebuild();
  }

  /** The "My History" section, then the whole screen. */
  rebuild(): void {
    this.update([HISTORY_LIST]);
    this.update();
  }
}
