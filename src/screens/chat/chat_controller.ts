import type { ChatHistoryModel } from '../../models/chat_history_model';
import { parseDecimalInt } from '../../models/chat_history_model';
import type { ChatMessageRecord } from '../../services/chat_stream';
import { HistoryMessages } from '../../services/failure_messages';
import { lastChatIdKey } from './chat_agents';
import { consentKey, type ChatPerson } from '../../services/chat_owner_service';
import { background } from '../../lib/background';
import { ChatConversation } from './chat_conversation';
import { failurePositions } from './chat_records';
import type { LoadMode } from './chat_state';
import { ChatTexts, type ChatControllerOptions } from './chat_types';
import { ChatDrafts } from './chat_drafts';
import { readKeptChats } from './kept_chats';

export * from './chat_types';

/*
 * ChatController — the conversation behind one chat screen, with no DOM.
 *
 * Observe it (subscribe/getVersion) for everything but the live answer: messages,
 * isLoading/isStreaming, follow-ups, cards, guest allowance, dialog, historySheet,
 * notice. The live bubble alone observes `streamingText` and `cursorVisible`, so a
 * new piece of answer redraws nothing else. Text fields are ValueNotifiers the
 * inputs bind to. The screen calls `start()` after its first paint, attaches a
 * ChatScroller for the list, answers `dialog` with `answerDialog`, shows `notice`
 * as a message bar, and calls `dispose()` when it closes.
 */
export class ChatController extends ChatConversation {
  private started = false;
  private loadsRunning = 0;
  private readonly drafts: ChatDrafts;
  private readonly person: ChatPerson | null;
  private readonly onReconnect?: ChatControllerOptions['onReconnect'];
  private stopReconnect: (() => void) | null = null;
  /** The last chat as read before the screen opened; taken by the first restore. */
  private restored: ChatControllerOptions['restored'];

  constructor(options: ChatControllerOptions) {
    super(options);
    this.onReconnect = options.onReconnect;
    this.person = options.person;
    this.restored = this.isGuest ? undefined : options.restored;
    // a restored chat is drawn from the first frame, at its end; the service's copy follows after it
    if (this.restored?.messages.length) this.forceScrollToBottom();
    const fields = {
      input: this.input,
      travelCity: this.travelCity,
      astroName: this.astroName,
      astroDob: this.astroDob,
      astroPlace: this.astroPlace,
    };
    this.drafts = new ChatDrafts(this.agent, this.person, fields, () => this.device.preferences());
  }

  /** Started, and no past chat is being loaded: what the screen shows now stays until the user acts. */
  get settled(): boolean {
    return this.started && this.loadsRunning === 0;
  }

  /** After the first paint: warm-up, guest allowance, consent, then the last chat. */
  start(): void {
    if (!this._mounted) return;
    this.requests.warmUpChat();
    background(this.drafts.restore());
    this.stopReconnect ??= this.onReconnect?.(() => background(this.recoverCutAnswers())) ?? null;
    if (this.isGuest) background(this.checkGuestLimit());
    background(this.checkConsent());
    if (!this.isGuest) background(this.loading(this.loadLastChat()));
    this.started = true;
    this.redraw();
  }

  override dispose(): void {
    this.drafts.dispose();
    this.stopReconnect?.();
    this.stopReconnect = null;
    super.dispose();
  }

  private async loading(work: Promise<void>): Promise<void> {
    this.loadsRunning++;
    try {
      await work;
    } finally {
      this.loadsRunning--;
      this.redraw();
    }
  }

  // ---- what is kept between visits ----

  async saveChatIdForAgent(chatId: string | null): Promise<void> {
    if (this.isGuest) return;
    try {
      const prefs = await this.device.preferences();
      if (chatId === null) await prefs.remove(lastChatIdKey(this.agent));
      else await prefs.setString(lastChatIdKey(this.agent), chatId);
    } catch {
      // the next visit simply starts empty
    }
  }

  async cacheCurrentChat(): Promise<void> {
    const { currentChatId, messages, failed } = this.state;
    if (currentChatId === null || messages.length === 0 || this.isGuest) return;
    try {
      // the failed answers are kept by kind with the conversation
      await this.cache.saveChat(
        this.agent,
        currentChatId,
        messages,
        `${this.title} Chat`,
        failurePositions(messages, failed),
      );
    } catch {
      // the cache is a convenience
    }
  }

  /**
   * One past conversation: the cached copy first, then the service's; the outcome is one
   * event, and the list goes to the end of what it shows. `busy` false: what is shown
   * stays up meanwhile; `readCache` false: the cached copy is shown already.
   */
  private async loadConversation(mode: LoadMode, chatId: string, busy: boolean, readCache = true): Promise<void> {
    this.apply({ type: 'chatLoadStarted', mode, chatId, busy });
    const load = this.state.chatLoad;
    const current = () => this._mounted && load === this.state.chatLoad;
    const showCached = (messages: ChatMessageRecord[], failed: ReadonlySet<ChatMessageRecord>) => {
      this.apply({ type: 'cachedChatShown', load, chat: { messages, failed } });
      this.forceScrollToBottom();
    };
    const outcome = await this.loader.load(chatId, showCached, current, readCache);
    const before = this.state;
    this.apply({ type: 'chatLoadFinished', load, mode, outcome });
    if (outcome.kind === 'served' || (mode === 'reopen' && outcome.kind === 'empty')) this.forceScrollToBottom();
    // Only the service's own answer says the chat is gone; a failed exchange keeps the id for next time.
    const forgotten = before.currentChatId !== null && this.state.currentChatId === null;
    if (outcome.kind === 'empty' && outcome.told && forgotten) await this.saveChatIdForAgent(null);
  }

  async loadLastChat(): Promise<void> {
    if (this.isGuest || !this._mounted) return;
    const restored = this.restored;
    this.restored = undefined;
    let stored: string | null;
    try {
      stored = restored
        ? restored.chatId
        : await (await this.device.preferences()).getString(lastChatIdKey(this.agent));
    } catch {
      return;
    }
    if (stored === null || !this._mounted) return;
    await this.loadConversation('restore', stored, !restored?.messages.length, !restored);
  }

  // ---- guest allowance and consent ----

  async checkGuestLimit(): Promise<void> {
    const count = await this.requests.guestMessageCount();
    if (count === null || !this._mounted) return;
    this.apply({ type: 'guestCountRead', count });
  }

  /** Each person agrees once: one account's consent is not taken as another's, nor as a guest's. */
  async checkConsent(): Promise<void> {
    const key = this.person === null ? null : consentKey(this.person);
    let given: boolean | null = null;
    try {
      if (key !== null) given = await (await this.device.preferences()).getBool(key);
    } catch {
      return;
    }
    if (given === true || !this._mounted) return;
    const agreed = await this.showConsentDialog();
    if (!this._mounted) return;
    if (agreed) {
      try {
        if (key !== null) await (await this.device.preferences()).setBool(key, true);
      } catch {
        // asked again next time
      }
    } else {
      this.onCloseRequested?.();
    }
  }

  showConsentDialog(): Promise<boolean> {
    return this.askDialog('consent');
  }

  // ---- history, reopening, new chat, clear ----

  showHistorySheet(): void {
    if (this.isGuest) return;
    this.apply({ type: 'historySheetOpened' });
    background(this.loadHistoriesForSheet(this.state.sheetOpening));
  }

  closeHistorySheet(): void {
    this.apply({ type: 'historySheetClosed' });
  }

  private async loadHistoriesForSheet(opening: number): Promise<void> {
    let entries: readonly ChatHistoryModel[];
    let failed: boolean;
    try {
      await this.backend.fetchChatHistory();
      const wanted = this.dbAgentType();
      entries = this.backend.chatHistory.filter((entry) => wanted === null || entry.agent_type === wanted);
      failed = this.backend.chatHistoryFailed === true;
    } catch {
      entries = [];
      failed = true;
    }
    // Without the service's list, the chats kept on the phone stand in for it.
    const kept = failed ? await readKeptChats(this.cache, this.agent) : undefined;
    if (this._mounted) this.apply({ type: 'historySheetLoaded', opening, entries, ...(kept && { kept }) });
  }

  /** Cache first, then the service; a failed or empty service answer keeps what the cache showed. */
  loadChat(entry: ChatHistoryModel): Promise<void> {
    return this.loading(this.reopen(entry));
  }

  private async reopen(entry: ChatHistoryModel): Promise<void> {
    // The running answer belongs to the conversation being left.
    this.cancelAnswer();
    this.apply({ type: 'historySheetClosed' }, { type: 'answerAbandoned' });
    await this.loadConversation('reopen', entry.id.toFixed(0), true);
  }

  async startNewChat(): Promise<void> {
    this.cancelAnswer();
    this.apply({ type: 'newChatStarted' });
    await this.saveChatIdForAgent(null);
  }

  async clearChatWithConfirmation(): Promise<void> {
    if (!this.canClear) return;
    const yes = await this.askDialog('clear');
    if (!yes || !this._mounted) return;
    const chatId = this.state.currentChatId;
    const id = chatId === null || this.isGuest ? null : parseDecimalInt(chatId);
    if (id !== null) {
      // A chat the service kept would come back in History: say so and keep it here too.
      // One the service no longer has is gone: it is cleared here as after a deletion.
      let refusal: string | null;
      try {
        const answer = await this.backend.deleteChat(id);
        refusal =
          answer.success === true || answer.chatGone === true
            ? null
            : typeof answer.message === 'string' && answer.message !== ''
              ? answer.message
              : HistoryMessages.deleteFailed;
      } catch {
        refusal = HistoryMessages.deleteFailed;
      }
      if (refusal !== null) {
        this.showNotice(refusal, 'error');
        return;
      }
    }
    if (chatId !== null) {
      try {
        await this.cache.removeChat(chatId);
      } catch {
        // nothing more to do
      }
    }
    this.cancelAnswer();
    this.apply({ type: 'chatCleared' });
    // the live region spoke of the cleared conversation
    this.announcer.clear();
    await this.saveChatIdForAgent(null);
    this.showNotice(ChatTexts.chatCleared);
  }

  // ---- copy ----

  async copyText(text: string): Promise<void> {
    this.haptic();
    try {
      await this.device.clipboard.write(text);
    } catch {
      return;
    }
    this.showNotice(ChatTexts.copied, 'plain', 1000);
  }
}
