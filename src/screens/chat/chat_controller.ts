import type { ChatHistoryModel } from '../../models/chat_history_model';
import { parseDecimalInt } from '../../models/chat_history_model';
import type { ChatMessageRecord } from '../../services/chat_stream';
import { HistoryMessages } from '../../services/failure_messages';
import { lastChatIdKey } from './chat_agents';
import { consentKey, type ChatPerson } from '../../services/chat_owner_service';
import { background } from '../../lib/background';
import { ChatConversation } from './chat_conversation';
import { ChatTexts, type ChatControllerOptions } from './chat_types';
import { ChatDrafts } from './chat_drafts';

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
  private sheetOpening = 0;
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
    if (this.restored) {
      // drawn from the first frame, at its end; the service's copy follows after it
      this._currentChatId = this.restored.chatId;
      this._messages = this.restored.messages;
      this._isLoading = this.restored.messages.length === 0;
      if (this.restored.messages.length > 0) this.forceScrollToBottom();
    }
    const fields = { input: this.input, travelCity: this.travelCity, astroName: this.astroName, astroDob: this.astroDob, astroPlace: this.astroPlace };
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
    if (this._currentChatId === null || this._messages.length === 0 || this.isGuest) return;
    try {
      await this.cache.saveChat(this.agent, this._currentChatId, this._messages, `${this.title} Chat`);
    } catch {
      // the cache is a convenience
    }
  }

  /** A loaded conversation replaces the one shown, and the list goes to its end. */
  private showLoaded(messages: ChatMessageRecord[]): void {
    this._messages = messages;
    this._isLoading = false;
    this.redraw();
    this.forceScrollToBottom();
  }

  private currentLoad(): () => boolean {
    const load = ++this._chatLoad;
    return () => this._mounted && load === this._chatLoad;
  }

  async loadLastChat(): Promise<void> {
    if (this.isGuest || !this._mounted) return;
    const restored = this.restored;
    this.restored = undefined;
    let stored: string | null;
    try {
      stored = restored ? restored.chatId : await (await this.device.preferences()).getString(lastChatIdKey(this.agent));
    } catch {
      return;
    }
    if (stored === null || !this._mounted) return;
    const current = this.currentLoad();
    if (!restored?.messages.length) {
      this._isLoading = true;
      this._currentChatId = stored;
      this.redraw();
    }
    const outcome = await this.loader.load(stored, (cached) => this.showLoaded(cached), current, !restored);
    switch (outcome.kind) {
      case 'stale':
        return;
      case 'served':
        this.showLoaded(outcome.messages);
        return;
      case 'empty':
        this._isLoading = false;
        if (this._messages.length > 0) {
          this.redraw();
          return;
        }
        this._currentChatId = null;
        this.redraw();
        // Only the service's own answer says the chat is gone; a failed exchange keeps the id for next time.
        if (outcome.told) await this.saveChatIdForAgent(null);
        return;
      case 'failed':
        this._isLoading = false;
        if (this._messages.length === 0) this._currentChatId = null;
        this.redraw();
    }
  }

  // ---- guest allowance and consent ----

  async checkGuestLimit(): Promise<void> {
    const count = await this.requests.guestMessageCount();
    if (count === null || !this._mounted) return;
    this.setGuestCount(count);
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
    const opening = ++this.sheetOpening;
    this._historySheet = { loading: true, entries: [] };
    this.redraw();
    background(this.loadHistoriesForSheet(opening));
  }

  closeHistorySheet(): void {
    if (this._historySheet === null) return;
    this.sheetOpening++;
    this._historySheet = null;
    this.redraw();
  }

  private async loadHistoriesForSheet(opening: number): Promise<void> {
    let entries: readonly ChatHistoryModel[];
    try {
      await this.backend.fetchChatHistory();
      const wanted = this.dbAgentType();
      entries = this.backend.chatHistory.filter((entry) => wanted === null || entry.agent_type === wanted);
    } catch {
      entries = [];
    }
    if (!this._mounted || opening !== this.sheetOpening || this._historySheet === null) return;
    this._historySheet = { loading: false, entries: [...entries] };
    this.redraw();
  }

  /** Cache first, then the service; a failed or empty service answer keeps what the cache showed. */
  loadChat(entry: ChatHistoryModel): Promise<void> {
    return this.loading(this.reopen(entry));
  }

  private async reopen(entry: ChatHistoryModel): Promise<void> {
    this.closeHistorySheet();
    // The running answer belongs to the conversation being left.
    this.cancelAnswer();
    const current = this.currentLoad();
    const chatId = entry.id.toFixed(0);
    this._messages = [];
    this._currentChatId = chatId;
    this._isLoading = true;
    this._showFollowUps = false;
    this.redraw();
    const outcome = await this.loader.load(chatId, (cached) => this.showLoaded(cached), current);
    switch (outcome.kind) {
      case 'stale':
        return;
      case 'served':
        this.showLoaded(outcome.messages);
        return;
      case 'empty':
        // the service has the last word only with messages: the cached ones stay
        this._isLoading = false;
        this.redraw();
        this.forceScrollToBottom();
        return;
      case 'failed':
        this._isLoading = false;
        this.redraw();
    }
  }

  async startNewChat(): Promise<void> {
    this.closeHistorySheet();
    this._chatLoad++;
    this.cancelAnswer();
    this._messages = [];
    this._currentChatId = null;
    this._showFollowUps = false;
    this.redraw();
    await this.saveChatIdForAgent(null);
  }

  async clearChatWithConfirmation(): Promise<void> {
    if (!this.canClear) return;
    const yes = await this.askDialog('clear');
    if (!yes || !this._mounted) return;
    const chatId = this._currentChatId;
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
    this._chatLoad++;
    this.cancelAnswer();
    this._messages = [];
    this._currentChatId = null;
    this._showFollowUps = false;
    this._showTravelCard = true;
    this._showAstroCard = true;
    // the live region spoke of the cleared conversation
    this.announcer.clear();
    this.redraw();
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
