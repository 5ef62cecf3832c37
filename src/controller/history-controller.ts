import { registry } from '../core/registry.ts';
import type { UserConversation } from '../model/chat-message.ts';
import { HISTORY_LIST } from './chat-storage-controller.ts';
import { ConversationListController } from './conversation-list-controller.ts';
import { ConversationSearch, fold } from './conversation-search.ts';
import { HomeController } from './home-controller.ts';

const NONE: UserConversation[] = [];

/** The history's search; it holds the folded texts only while a history screen is open. */
const conversationSearch = new ConversationSearch();

/**
 * The history screen's operations on the conversation store. After every change it rebuilds this
 * screen and the home screen beneath it, so that going back shows the change at once. It also
 * holds the search: the text typed and the conversations found, kept in the store's order.
 */
export class HistoryController extends ConversationListController {
  /** The home screen beneath; absent only when the history screen was opened without one. */
  readonly homeController: HomeController | undefined;
  /** What the search field holds. */
  searchText = '';
  /** The conversations the search found (null: no search, or none finished yet). */
  private found: UserConversation[] | null = null;
  /** Bumped at each new search: a search that a newer one overtook drops its result. */
  private generation = 0;
  private stopRefiltering: (() => void) | undefined;
  /** Whether the texts have been handed to the search since this screen opened. */
  private prepared = false;
  /** The store's version when the search that found `found` started. */
  private foundAt = -1;
  private every: { version: number; list: UserConversation[] } | undefined;
  /**
   * The last search that ran to its end, while the store has not changed since: a longer query
   * that contains its text can only match among what it found.
   */
  private narrowable: { folded: string; found: UserConversation[] } | null = null;

  constructor() {
    super();
    this.homeController = registry.isRegistered(HomeController) ? registry.find(HomeController) : undefined;
  }

  override onInit(): void {
    super.onInit();
    // A change of the store (an answer, a title, a delete elsewhere) can change what matches.
    this.stopRefiltering = this.chatStorage.subscribe(HISTORY_LIST, () => {
      this.narrowable = null;
      this.refilter();
    });
  }

  /**
   * Hands the stored texts to the search ahead of the first keystroke (the field took the focus),
   * a slice at a time; the history itself folds and keeps nothing until a search needs it.
   */
  prepareSearch(): void {
    if (this.prepared) return;
    this.prepared = true;
    void conversationSearch.prepare(this.chatStorage.sortChatList, () => this.isClosed);
  }

  override onClose(): void {
    this.stopRefiltering?.();
    this.generation++;
    // Tens of megabytes of folded text at thousands of conversations: not kept beyond the screen.
    conversationSearch.release();
    super.onClose();
  }

  /** True while the search field holds more than white space. */
  get searching(): boolean {
    return this.foldedQuery !== '';
  }

  /** The folded search text, as the cards mark it. */
  get foldedQuery(): string {
    return fold(this.searchText.trim());
  }

  /** True when a search has finished and found nothing. */
  get foundNothing(): boolean {
    return this.searching && this.found !== null && this.found.length === 0;
  }

  /**
   * The conversations the list shows: every one, or those the search found. The same array while
   * nothing changed, so that a search that finds what the list already shows (a first letter
   * finds almost everything) does not make the list lay out thousands of rows again.
   */
  get shownList(): UserConversation[] {
    if (!this.searching) return this.everyConversation();
    if (this.found === null || this.found.length === 0) return NONE;
    if (this.foundAt === this.chatStorage.version(HISTORY_LIST)) return this.found;
    // Until the search that a change of the store started has finished: what it had found and is still stored.
    const stored = new Set(this.chatStorage.conversationList);
    return this.found.filter((conversation) => stored.has(conversation));
  }

  /** Every stored conversation, newest first: one copy per change of the store. */
  private everyConversation(): UserConversation[] {
    const version = this.chatStorage.version(HISTORY_LIST);
    if (this.every?.version !== version) this.every = { version, list: this.chatStorage.sortUserConversationList };
    return this.every.list;
  }

  /** Sets the search text; the list shows what it finds as soon as the search has run. */
  search(text: string): void {
    const wasSearching = this.searching;
    this.searchText = text;
    if (!this.searching) {
      this.generation++;
      this.found = null;
      if (wasSearching || text === '') this.update([HISTORY_LIST]);
      return;
    }
    this.refilter();
  }

  private refilter(): void {
    if (!this.searching) return;
    const generation = ++this.generation;
    const folded = this.foldedQuery;
    const narrowable = this.narrowable;
    const narrowing = narrowable !== null && folded.includes(narrowable.folded);
    const among = narrowing ? narrowable.found : [...this.chatStorage.sortChatList];
    const current = () => !this.isClosed && generation === this.generation;
    const version = this.chatStorage.version(HISTORY_LIST);
    this.prepared = true;
    void conversationSearch
      .filter(among, this.searchText, { isStale: () => !current(), complete: !narrowing })
      .then((result) => {
        // A change of the store since the search started has started another one, which overtook this.
        if (result === null) return;
        const found = this.sameList(result);
        this.found = found;
        this.foundAt = version;
        this.narrowable = { folded, found };
        this.update([HISTORY_LIST]);
      });
  }

  /** `found`, or a list already shown with the same conversations in the same order. */
  private sameList(found: UserConversation[]): UserConversation[] {
    for (const shown of [this.found, this.everyConversation()]) {
      if (shown?.length === found.length && shown.every((conversation, i) => conversation === found[i])) return shown;
    }
    return found;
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
