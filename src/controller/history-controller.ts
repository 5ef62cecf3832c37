import { Get } from '../core/registry.ts';
import { HISTORY_LIST } from './chat-storage-controller.ts';
import { ConversationListController } from './conversation-list-controller.ts';
import { HomeController } from './home-controller.ts';

/**
 * The history screen's operations on the conversation store. After every change it rebuilds this
 * screen and the home screen beneath it, so that going back shows the change at once.
 */
export class HistoryController extends ConversationListController {
  /** The home screen beneath; absent only when the history screen was opened without one. */
  readonly homeController: HomeController | undefined;

  constructor() {
    super();
    this.homeController = Get.isRegistered(HomeController) ? Get.find(HomeController) : undefined;
  }

  async deleteAll(): Promise<void> {
    await this.chatStorage.deleteAll();
    this.rebuild();
  }

  /** This screen, its list, the home screen, its list: in that order. */
  override rebuild(): void {
    this.update();
    this.update([HISTORY_LIST]);
    this.homeController?.update();
    this.homeController?.update([HISTORY_LIST]);
  }
}
