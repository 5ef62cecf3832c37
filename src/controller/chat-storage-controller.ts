import { Controller } from '../core/controller.ts';
import { logger } from '../core/logger.ts';
import { ChatMessage, UserConversation } from '../model/chat-message.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';

/** The update group of the conversation lists on the home and history screens. */
export const HISTORY_LIST = 'HistoryList';

const newestFirst = (a: UserConversation, b: UserConversation) => (b.updatedTime ?? 0) - (a.updatedTime ?? 0);

/**
 * The stored conversations, in memory. Every change writes the whole list under "chatList"
 * and tells the conversation lists to rebuild. The records are shared by reference with the
 * screens that show them.
 */
export class ChatStorageController extends Controller {
  private readonly storage = new AppStorage();
  readonly conversationList: UserConversation[] = [];

  override onInit(): void {
    super.onInit();
    this.syncHistoryStorage();
  }

  /**
   * Reloads the list from the store. Records this run stored are handed back as they are, so
   * that a screen holding one still changes a listed record. A damaged entry leaves the list
   * empty.
   */
  syncHistoryStorage(): void {
    this.conversationList.length = 0;
    const stored = this.storage.readList();
    if (!stored) return;
    let loaded: UserConversation[];
    try {
      loaded = stored.map((element: unknown) =>
        element instanceof UserConversation ? element : UserConversation.fromJson(element),
      );
    } catch (error) {
      logger.log(`syncHistoryStorage failed: ${String(error)}`);
      return;
    }
    // Read from the file (after a restart): from now on the store holds these records.
    if (loaded.some((conversation, i) => conversation !== stored[i])) this.storage.keepList(loaded);
    this.conversationList.push(...loaded);
    logger.log('---syncHistoryStorage success---');
    this.notifyLists();
  }

  async createConversation(conversation: UserConversation): Promise<UserConversation> {
    conversation.updatedTime = now();
    this.conversationList.push(conversation);
    await this.persist();
    this.notifyLists();
    return conversation;
  }

  async pushMessage(conversation: UserConversation, message: ChatMessage): Promise<UserConversation> {
    const found = this.conversationList.find((c) => c.conversationId === conversation.conversationId);
    const time = now();
    let target = conversation;
    if (!found) {
      target.messages?.push(message);
    } else {
      this.removeWhere(conversation.conversationId);
      target = found;
      if (target.messages && !target.messages.includes(message)) target.messages.push(message);
    }
    target.updatedTime = time;
    this.conversationList.push(target);
    await this.persist();
    this.notifyLists();
    return target;
  }

  /** Persists the name that the caller has already set on the listed record. */
  async renameConversation(conversation: UserConversation): Promise<void> {
    const found = this.conversationList.find((c) => c.conversationId === conversation.conversationId);
    if (!found) return;
    found.updatedTime = now();
    await this.persist();
    this.notifyLists();
  }

  async deleteChatById(conversationId: string | undefined): Promise<void> {
    this.removeWhere(conversationId);
    await this.persist();
    this.notifyLists();
  }

  async deleteAll(): Promise<void> {
    this.conversationList.length = 0;
    await this.storage.remove();
    this.notifyLists();
  }

  /** The three most recently changed conversations, newest first. */
  get homeHistoryList(): UserConversation[] {
    return this.sortChatList.slice(0, 3);
  }

  /** The list itself, sorted newest first. */
  get sortChatList(): UserConversation[] {
    this.conversationList.sort(newestFirst);
    return this.conversationList;
  }

  /** A sorted copy of the list. */
  get sortUserConversationList(): UserConversation[] {
    const sorted = this.sortChatList;
    if (logger.enabled) logger.log(`sortList ${JSON.stringify(sorted.map((c) => c.toJson()))}`);
    return [...sorted];
  }

  /** Removes in place: the screens hold this very array (`sortChatList`). */
  private removeWhere(conversationId: string | undefined): void {
    let kept = 0;
    for (const c of this.conversationList) if (c.conversationId !== conversationId) this.conversationList[kept++] = c;
    this.conversationList.length = kept;
  }

  /** Stores the records themselves; they are encoded when the store rewrites its file. */
  private persist(): Promise<void> {
    return this.storage.writeList(this.conversationList);
  }

  private notifyLists(): void {
    this.update();
    this.update([HISTORY_LIST]);
  }
}

function now(): number {
  return platform().clock.now();
}
