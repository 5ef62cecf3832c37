import { Controller } from '../core/controller.ts';
import { registry } from '../core/registry.ts';
import type { UserConversation } from '../model/chat-message.ts';
import { ChatStorageController, HISTORY_LIST } from './chat-storage-controller.ts';

/**
 * A screen that lists stored conversations (home, history): rename and delete go to the
 * conversation store, then the screen rebuilds what shows the change, each in its own way.
 */
export abstract class ConversationListController extends Controller {
  readonly chatStorage: ChatStorageController = registry.find(ChatStorageController);
  private stopFollowing: (() => void) | undefined;
  private followTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * The list follows the store itself, not only this screen's own operations: an answer or a
   * title that arrives while the screen is shown (a chat was left before its answer came) is
   * on it at the next frame. A change this screen made rebuilds its list itself right after the
   * store's notice; that rebuild stands for both, so a long list is not built twice.
   */
  override onInit(): void {
    this.stopFollowing = this.chatStorage.subscribe(HISTORY_LIST, () => {
      this.followTimer ??= setTimeout(() => {
        this.followTimer = undefined;
        if (!this.isClosed) this.update([HISTORY_LIST]);
      }, 0);
    });
    super.onInit();
  }

  override onClose(): void {
    this.stopFollowing?.();
    clearTimeout(this.followTimer);
    super.onClose();
  }

  override update(groups?: readonly string[]): void {
    if (this.followTimer !== undefined && groups?.includes(HISTORY_LIST)) {
      clearTimeout(this.followTimer);
      this.followTimer = undefined;
    }
    super.update(groups);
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

  /** Rebuilds whatever shows the stored conversations after a change. */
  abstract rebuild(): void;
}
