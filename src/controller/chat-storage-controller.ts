import { Controller } from '../core/controller.ts';
import { logger } from '../core/logger.ts';
import { ChatMessage, UserConversation } from '../model/chat-message.ts';
import type { JsonValue } from '../model/json.ts';
import { platform } from '../platform/index.ts';
import { AppStorage } from '../storage/app-storage.ts';

/** The update group of the conversation lists on the home and history screens. */
export const HISTORY_LIST = 'HistoryList';

/** What a sent question remembers of its conversation (see `ChatStorageController.answerTicket`). */
export interface AnswerTicket {
  readonly conversationId: string | undefined;
  readonly deleteAllRuns: number;
}

const newestFirst = (a: UserConversation, b: UserConversation) => (b.updatedTime ?? 0) - (a.updatedTime ?? 0);

/**
 * A stored conversation that can no longer be read. It is not listed, but it is written back as it
 * was stored, so that saving the next answer does not replace it (and every other conversation)
 * with the list that could be read.
 */
class UnreadableEntry {
  readonly json: JsonValue;

  constructor(json: JsonValue) {
    this.json = json;
  }

  toJson(): JsonValue {
    return this.json;
  }
}

/**
 * The stored conversations, in memory. Every change writes the whole list under "chatList"
 * and tells the conversation lists to rebuild. The records are shared by reference with the
 * screens that show them.
 */
export class ChatStorageController extends Controller {
  private readonly storage = new AppStorage();
  readonly conversationList: UserConversation[] = [];
  /** Stored entries that could not be read, kept to be written back unchanged. */
  private unreadable: UnreadableEntry[] = [];
  /**
   * The conversations deleted in this run. An answer, a title or a picture that was under way
   * for one of them when it was deleted must not list it or store anything of it again.
   */
  private readonly deletedIds = new Set<string>();

  /** How many times "delete all" has run: it also takes conversations whose first answer is under way. */
  private deleteAllRuns = 0;

  /** Whether the conversation of `conversationId` was deleted in this run. */
  isDeleted(conversationId: string | undefined): boolean {
    return conversationId !== undefined && this.deletedIds.has(conversationId);
  }

  /** Taken when a question is sent; `isWithdrawn` then tells whether its answer may still be stored. */
  answerTicket(conversation: UserConversation): AnswerTicket {
    return { conversationId: conversation.conversationId, deleteAllRuns: this.deleteAllRuns };
  }

  /**
   * True when the conversation of `ticket` was deleted since the ticket was taken, alone or by
   * "delete all" (which also covers a new conversation that was not listed yet).
   */
  isWithdrawn(ticket: AnswerTicket): boolean {
    if (this.deleteAllRuns !== ticket.deleteAllRuns) {
      this.markDeleted(ticket.conversationId);
      return true;
    }
    return this.isDeleted(ticket.conversationId);
  }

  private markDeleted(conversationId: string | undefined): void {
    if (conversationId !== undefined) this.deletedIds.add(conversationId);
  }

  override onInit(): void {
    super.onInit();
    this.syncHistoryStorage();
  }

  /**
   * Reloads the list from the store. Records this run stored are handed back as they are, so
   * that a screen holding one still changes a listed record. An entry that cannot be read is
   * left out of the list but kept in the store as it was, so that no later write loses it.
   */
  syncHistoryStorage(): void {
    this.conversationList.length = 0;
    this.unreadable = [];
    const stored = this.storage.readList();
    if (!stored) return;
    const loaded: UserConversation[] = [];
    for (const element of stored) {
      if (element instanceof UserConversation) loaded.push(element);
      else if (element instanceof UnreadableEntry) this.unreadable.push(element);
      else {
        try {
          loaded.push(UserConversation.fromJson(element));
        } catch (error) {
          logger.failure(
            `syncHistoryStorage: a stored conversation cannot be read (${String(error)}); it is kept as stored`,
          );
          this.unreadable.push(new UnreadableEntry(element as JsonValue));
        }
      }
    }
    // Read from the file (after a restart): from now on the store holds these records.
    const entries = this.storedEntries(loaded);
    if (stored.some((element, i) => element !== entries[i])) this.storage.keepList(entries);
    this.conversationList.push(...loaded);
    logger.log('---syncHistoryStorage success---');
    this.notifyLists();
  }

  /** Lists `conversation`; a deleted one stays deleted (nothing is listed or written). */
  async createConversation(conversation: UserConversation): Promise<UserConversation> {
    if (this.isDeleted(conversation.conversationId)) return conversation;
    conversation.updatedTime = now();
    this.conversationList.push(conversation);
    await this.persist();
    this.notifyLists();
    return conversation;
  }

  /** Appends `message` and lists the conversation newest; a deleted one stays deleted. */
  async pushMessage(conversation: UserConversation, message: ChatMessage): Promise<UserConversation> {
    if (this.isDeleted(conversation.conversationId)) return conversation;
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
    this.markDeleted(conversationId);
    this.removeWhere(conversationId);
    await this.persist();
    this.notifyLists();
  }

  async deleteAll(): Promise<void> {
    this.deleteAllRuns++;
    for (const { conversationId } of this.conversationList) this.markDeleted(conversationId);
    this.conversationList.length = 0;
    this.unreadable = [];
    await this.storage.remove();
    this.notifyLists();
  }

  /**
   * The records of an import that would come in: each one whose id is not listed, and each one
   * newer (`updatedTime`) than the listed record of its id; of several with one id, the newest
   * (the first of those as new). One without an id comes in unless an identical one is listed.
   */
  incomingOf(records: readonly UserConversation[]): UserConversation[] {
    const listed = new Map<string, UserConversation>();
    const withoutId = new Set<string>();
    for (const c of this.conversationList) {
      if (c.conversationId === undefined) withoutId.add(JSON.stringify(c.toJson()));
      else listed.set(c.conversationId, c);
    }
    const byId = new Map<string, UserConversation>();
    const incoming: UserConversation[] = [];
    for (const record of records) {
      const id = record.conversationId;
      if (id === undefined) {
        const text = JSON.stringify(record.toJson());
        if (!withoutId.has(text)) incoming.push(record);
        withoutId.add(text);
        continue;
      }
      const best = byId.get(id) ?? listed.get(id);
      if (best && (record.updatedTime ?? 0) <= (best.updatedTime ?? 0)) continue;
      byId.set(id, record);
    }
    return [...incoming, ...byId.values()];
  }

  /**
   * Merges conversations read from an export (`incomingOf` says which come in): a new one is
   * added, a newer one takes the place of the listed record. Nothing else is changed; one write,
   * then the lists rebuild. A conversation deleted in this run and imported again is no longer
   * deleted (its answers are stored again). Yields how many came in.
   */
  async importConversations(records: readonly UserConversation[]): Promise<number> {
    const incoming = this.incomingOf(records);
    if (incoming.length === 0) return 0;
    const index = new Map<string, number>();
    this.conversationList.forEach((c, i) => c.conversationId !== undefined && index.set(c.conversationId, i));
    for (const record of incoming) {
      const id = record.conversationId;
      const at = id === undefined ? undefined : index.get(id);
      if (at === undefined) this.conversationList.push(record);
      else this.conversationList[at] = record;
      if (id !== undefined) this.deletedIds.delete(id);
    }
    await this.persist();
    this.notifyLists();
    return incoming.length;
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
    return this.storage.writeList(this.storedEntries(this.conversationList));
  }

  /** What "chatList" holds: the listed records, then the entries that could not be read. */
  private storedEntries(records: readonly UserConversation[]): readonly (UserConversation | UnreadableEntry)[] {
    return this.unreadable.length === 0 ? records : [...records, ...this.unreadable];
  }

  private notifyLists(): void {
    this.update();
    this.update([HISTORY_LIST]);
  }
}

function now(): number {
  return platform().clock.now();
}
