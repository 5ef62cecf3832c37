import { logger } from '../core/logger.ts';
import { Observable } from '../core/observable.ts';
import { registry } from '../core/registry.ts';
import type { Topic } from '../model/app-config.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';
import { HISTORY_LIST } from './chat-storage-controller.ts';
import { ConversationListController } from './conversation-list-controller.ts';
import { GlobalConfigController } from './global-config-controller.ts';

/**
 * The home screen's state: the catalogue's topics (read from the cache once, at start), the
 * highlighted topic, and the conversation store whose three newest conversations it lists.
 */
export class HomeController extends ConversationListController {
  readonly topics = new Observable<readonly Topic[]>([]);
  readonly selectedTopicIndex = new Observable(0);
  private readonly storage = new AppStorage();

  /** The start's work; nobody has to wait for it (tests do). */
  started: Promise<void> | undefined;

  constructor() {
    super();
    // Making the catalogue controller starts a catalogue fetch when none was started yet.
    registry.find(GlobalConfigController);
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

  /** The "My History" section, then the whole screen. */
  override rebuild(): void {
    this.update([HISTORY_LIST]);
    this.update();
  }
}
