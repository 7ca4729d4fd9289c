import type { ChatHistoryModel } from '../../models/chat_history_model';
import { parseDecimalInt } from '../../models/chat_history_model';
import { platform } from '../../platform';
import { HistoryMessages, isLocalFailure } from '../../services/failure_messages';
import { CONSENT_KEY, lastChatIdKey } from './chat_agents';
import { background } from '../../lib/background';
import { ChatConversation, recordsFrom } from './chat_conversation';
import { ChatTexts, GUEST_ALLOWANCE } from './chat_types';

export * from './chat_types';

/*
 * ChatController — the conversation behind one chat screen, with no DOM.
 *
 * Observe it (subscribe/getVersion) for everything but the live answer: messages,
 * isLoading/isStreaming, follow-ups, cards, guest allowance, dialog, historySheet,
 * notice. The live bubble alone observes `streamingText` and `cursorVisible`, so a
 * new piece of answer redraws nothing else. Text fields are ValueNotifiers the
 * inputs bind to. The screen calls `start()` after its first paint, attaches a
 * ChatScroller for the list, answers `dialog` with `_answerDialog`, shows `notice`
 * as a message bar, and calls `dispose()` when it closes. Operation names follow
 * the screen's state operations (`_sendMessage`, `_loadLastChat`, ...).
 */
export class ChatController extends ChatConversation {
  /** After the first paint: warm-up, guest allowance, consent, then the last chat. */
  start(): void {
    this.requests.warmUpChat();
    if (this.isGuest) background(this._checkGuestLimit());
    background(this._checkConsent());
    if (!this.isGuest) background(this._loadLastChat());
  }

  // ---- what is kept between visits ----

  async _saveChatIdForAgent(chatId: string | null): Promise<void> {
    if (this.isGuest) return;
    try {
      const prefs = await platform().preferences();
      if (chatId === null) await prefs.remove(lastChatIdKey(this.agent));
      else await prefs.setString(lastChatIdKey(this.agent), chatId);
    } catch {
      // the next visit simply starts empty
    }
  }

  async _cacheCurrentChat(): Promise<void> {
    if (this._currentChatId === null || this._messages.length === 0 || this.isGuest) return;
    try {
      await this.cache.saveChat(this.agent, this._currentChatId, this._messages, `${this.title} Chat`);
    } catch {
      // the cache is a convenience
    }
  }

  async _loadLastChat(): Promise<void> {
    if (this.isGuest || !this._mounted) return;
    let stored: string | null;
    try {
      stored = await (await platform().preferences()).getString(lastChatIdKey(this.agent));
    } catch {
      return;
    }
    if (stored === null || !this._mounted) return;
    const load = ++this._chatLoad;
    this._isLoading = true;
    this._currentChatId = stored;
    this._redraw();
    const current = () => this._mounted && load === this._chatLoad;
    try {
      const cached = await this.cache.getChat(stored);
      if (cached && current()) {
        this._messages = recordsFrom(cached.messages);
        this._isLoading = false;
        this._redraw();
        this._forceScrollToBottom();
      }
      const id = parseDecimalInt(stored);
      if (id === null) throw new Error('stored chat id is not a number');
      const answer = await this.backend.loadChatMessages(id);
      if (!current()) return;
      const served = recordsFrom(answer.messages);
      if (served.length > 0) {
        this._messages = served;
        this._isLoading = false;
        this._redraw();
        this._forceScrollToBottom();
      } else if (this._messages.length === 0) {
        this._isLoading = false;
        this._currentChatId = null;
        this._redraw();
        // Only the service's own answer says the chat is gone; a failed exchange keeps the id for next time.
        if (!isLocalFailure(answer)) await this._saveChatIdForAgent(null);
      } else {
        this._isLoading = false;
        this._redraw();
      }
    } catch {
      if (!current()) return;
      this._isLoading = false;
      if (this._messages.length === 0) this._currentChatId = null;
      this._redraw();
    }
  }

  // ---- guest allowance and consent ----

  async _checkGuestLimit(): Promise<void> {
    const count = await this.requests.guestMessageCount();
    if (count === null || !this._mounted) return;
    this._guestMessageCount = count;
    this._guestLimitReached = count >= GUEST_ALLOWANCE;
    this._redraw();
  }

  async _checkConsent(): Promise<void> {
    let given: boolean | null;
    try {
      given = await (await platform().preferences()).getBool(CONSENT_KEY);
    } catch {
      return;
    }
    if (given === true || !this._mounted) return;
    const agreed = await this._showConsentDialog();
    if (!this._mounted) return;
    if (agreed) {
      try {
        await (await platform().preferences()).setBool(CONSENT_KEY, true);
      } catch {
        // asked again next time
      }
    } else {
      this.onCloseRequested?.();
    }
  }

  _showConsentDialog(): Promise<boolean> {
    return this._askDialog('consent');
  }

  // ---- history, reopening, new chat, clear ----

  _showHistorySheet(): void {
    if (this.isGuest) return;
    const opening = ++this._sheetOpening;
    this._historySheet = { loading: true, entries: [] };
    this._redraw();
    background(this._loadHistoriesForSheet(opening));
  }

  _closeHistorySheet(): void {
    if (this._historySheet === null) return;
    this._sheetOpening++;
    this._historySheet = null;
    this._redraw();
  }

  async _loadHistoriesForSheet(opening = this._sheetOpening): Promise<void> {
    let entries: readonly ChatHistoryModel[];
    try {
      await this.backend.fetchChatHistory();
      const wanted = this._dbAgentType();
      entries = this.backend.chatHistory.filter((entry) => wanted === null || entry.agent_type === wanted);
    } catch {
      entries = [];
    }
    if (!this._mounted || opening !== this._sheetOpening || this._historySheet === null) return;
    this._historySheet = { loading: false, entries: [...entries] };
    this._redraw();
  }

  /** Cache first, then the service; a failed or empty service answer keeps what the cache showed. */
  async _loadChat(entry: ChatHistoryModel): Promise<void> {
    this._closeHistorySheet();
    // The running answer belongs to the conversation being left.
    this._cancelAnswer();
    const load = ++this._chatLoad;
    const chatId = entry.id.toFixed(0);
    this._messages = [];
    this._currentChatId = chatId;
    this._isLoading = true;
    this._showFollowUps = false;
    this._redraw();
    const current = () => this._mounted && load === this._chatLoad;
    try {
      const cached = await this.cache.getChat(chatId);
      if (cached && current()) {
        this._messages = recordsFrom(cached.messages);
        this._isLoading = false;
        this._redraw();
        this._forceScrollToBottom();
      }
      const answer = await this.backend.loadChatMessages(entry.id);
      if (!current()) return;
      const served = recordsFrom(answer.messages);
      if (served.length > 0) this._messages = served;
      this._isLoading = false;
      this._redraw();
      this._forceScrollToBottom();
    } catch {
      if (!current()) return;
      this._isLoading = false;
      this._redraw();
    }
  }

  async _startNewChat(): Promise<void> {
    this._closeHistorySheet();
    this._chatLoad++;
    this._cancelAnswer();
    this._messages = [];
    this._currentChatId = null;
    this._showFollowUps = false;
    this._redraw();
    await this._saveChatIdForAgent(null);
  }

  async _clearChatWithConfirmation(): Promise<void> {
    if (!this.canClear) return;
    const yes = await this._askDialog('clear');
    if (!yes || !this._mounted) return;
    const chatId = this._currentChatId;
    const id = chatId === null || this.isGuest ? null : parseDecimalInt(chatId);
    if (id !== null) {
      // A chat the service kept would come back in History: say so and keep it here too.
      let refusal: string | null;
      try {
        const answer = await this.backend.deleteChat(id);
        refusal = answer.success === true ? null : typeof answer.message === 'string' && answer.message !== '' ? answer.message : HistoryMessages.deleteFailed;
      } catch {
        refusal = HistoryMessages.deleteFailed;
      }
      if (refusal !== null) {
        this._showNotice(refusal, 'error');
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
    this._cancelAnswer();
    this._messages = [];
    this._currentChatId = null;
    this._showFollowUps = false;
    this._showTravelCard = true;
    this._showAstroCard = true;
    this._redraw();
    await this._saveChatIdForAgent(null);
    this._showNotice(ChatTexts.chatCleared);
  }

  // ---- copy ----

  async _copyText(text: string): Promise<void> {
    this._haptic();
    try {
      await platform().clipboard.write(text);
    } catch {
      return;
    }
    this._showNotice(ChatTexts.copied, 'plain', 1000);
  }
}
