import { Controller } from '../core/controller.ts';
import { Get } from '../core/registry.ts';
import type { UserConversation } from '../model/chat-message.ts';
import { ChatStorageController, HISTORY_LIST } from './chat-storage-controller.ts';
import { HomeController } from './home-controller.ts';

/**
 * The history screen's operations on the conversation store. After every change it rebuilds this
 * screen and the home screen beneath it, so that going back shows the change at once.
 */
export class HistoryController extends Controller {
  readonly chatStorage: ChatStorageController;
  /** The home screen beneath; absent only when the history screen was opened without one. */
  readonly homeController: HomeController | undefined;

  constructor() {
    super();
    this.chatStorage = Get.find(ChatStorageController);
    this.homeController = Get.isRegistered(HomeController) ? Get.find(HomeController) : undefined;
  }

  async renameHistory(conversation: UserConversation): Promise<void> {
    await this.chatStorage.renameConversation(conversation);
    this.rebuild();
  }

  async deleteHistory(conversationId: string | undefined): Promise<void> {
    if (conversationId === undefined) return;
    await this.chatStorage.deleteChatById(conversationId);
    this.rebuild();
  }

  async deleteAll(): Promise<void> {
    await this.chatStorage.deleteAll();
    this.rebuild();
  }

  /** This screen, its list, the home screen, its list: in that order. */
  rebuild(): void {
    this.update();
    this.update([HISTORY_LIST]);
    this.homeController?.update();
    this.homeController?.update([HISTORY_LIST]);
  }
}
