import { platform } from '../../platform';
import { ChangeNotifier } from '../../lib/change_notifier';
import type { ChatMessageRecord, ChatSubscription, StreamEvent } from '../../services/chat_stream';
import { StreamMessages } from '../../services/chat_stream';
import { isAppFailureText } from '../../services/failure_messages';
import type { OfflineCacheService } from '../../services/offline_cache_service';
import { apiAgentType, dbAgentType, followUpsFor } from './chat_agents';
import { buildHistory } from './chat_history_trim';
import {
  ChatTexts,
  GUEST_ALLOWANCE,
  TYPING_PLACEHOLDER,
  type ChatBackend,
  type ChatSideRequests,
  type ChatControllerOptions,
  type ChatDialog,
  type ChatNotice,
  type ChatScroller,
  type HistorySheetState,
  type ListenableStream,
} from './chat_types';
import { ValueNotifier } from '../../lib/value_notifier';
import { background } from '../../lib/background';

// The conversation itself: sending, the streamed answer, cursor and scrolling.
// ChatController (chat_controller.ts) adds what is kept between visits.

const COALESCE_CHARS = 100;
const COALESCE_MS = 16;
const CURSOR_MS = 530;
const NEAR_END_PX = 60;
const SETTLE_SCROLL_MS = 150;

export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** A stored or served list of messages, copied into fresh records. */
export function recordsFrom(list: unknown): ChatMessageRecord[] {
  if (!Array.isArray(list)) return [];
  return list.map((item: unknown) => {
    const entry = typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    return { role: textOf(entry.role) ?? '', content: textOf(entry.content) ?? '' };
  });
}

export abstract class ChatConversation extends ChangeNotifier {
  readonly title: string;
  readonly agent: string;
  readonly isGuest: boolean;

  readonly streamingText = new ValueNotifier('');
  readonly cursorVisible = new ValueNotifier(true);
  readonly input = new ValueNotifier('');
  readonly travelCity = new ValueNotifier('');
  readonly astroName = new ValueNotifier('');
  readonly astroDob = new ValueNotifier('');
  readonly astroPlace = new ValueNotifier('');

  protected readonly backend: ChatBackend;
  protected readonly requests: ChatSideRequests;
  protected readonly cache: OfflineCacheService;
  protected readonly onCloseRequested?: () => void;
  protected scroller: ChatScroller | null = null;

  protected _messages: readonly ChatMessageRecord[] = [];
  protected _currentChatId: string | null = null;
  protected _isLoading = false;
  protected _isStreaming = false;
  private _followPlanned = false;
  protected _streamSubscription: ChatSubscription | null = null;
  protected _streamingIndex = -1;
  protected _tokenBuffer = '';
  protected _flushTimer: ReturnType<typeof setTimeout> | null = null;
  protected _receivedFirstToken = false;
  protected _cursorTimer: ReturnType<typeof setInterval> | null = null;
  protected _followUps: readonly string[] = [];
  protected _showFollowUps = false;
  protected _showTravelCard = true;
  protected _showAstroCard = true;
  protected _guestMessageCount = 0;
  protected _guestLimitReached = false;
  protected _mounted = true;
  protected _dialog: ChatDialog = null;
  protected _dialogAnswer: ((yes: boolean) => void) | null = null;
  protected _historySheet: HistorySheetState | null = null;
  protected _sheetOpening = 0;
  protected _chatLoad = 0;
  protected _notice: ChatNotice | null = null;
  protected _noticeCount = 0;
  /** Bumped for every answer and whenever one is abandoned: handlers of an older stream are ignored. */
  private _answerTurn = 0;
  /** The running answer's own record; a write lands only while it is still at `_streamingIndex`. */
  private _answerRecord: ChatMessageRecord | null = null;
  /** Answers that ended in a failure: shown, never sent back as the assistant's words. */
  private readonly _failedAnswers = new WeakSet<ChatMessageRecord>();
  /** The end was asked for while no list was there to scroll. */
  private _endWanted = false;

  constructor(options: ChatControllerOptions) {
    super();
    this.title = options.title;
    this.agent = options.agent;
    this.isGuest = options.isGuest;
    this.backend = options.backend;
    this.requests = options.requests;
    this.cache = options.cache;
    this.onCloseRequested = options.onCloseRequested;
  }

  // ---- what the screen reads ----

  get messages(): readonly ChatMessageRecord[] { return this._messages; }
  get currentChatId(): string | null { return this._currentChatId; }
  get isLoading(): boolean { return this._isLoading; }
  get isStreaming(): boolean { return this._isStreaming; }
  get followUps(): readonly string[] { return this._followUps; }
  get showFollowUps(): boolean { return this._showFollowUps; }
  get showTravelCard(): boolean { return this._showTravelCard; }
  get showAstroCard(): boolean { return this._showAstroCard; }
  get guestMessageCount(): number { return this._guestMessageCount; }
  get guestLimitReached(): boolean { return this._guestLimitReached; }
  get guestMessagesLeft(): number { return Math.max(0, GUEST_ALLOWANCE - this._guestMessageCount); }
  /** The consent dialog is up and waiting for an answer. */
  get consentNeeded(): boolean { return this._dialog === 'consent'; }
  get dialog(): ChatDialog { return this._dialog; }
  get historySheet(): HistorySheetState | null { return this._historySheet; }
  get notice(): ChatNotice | null { return this._notice; }
  get mounted(): boolean { return this._mounted; }
  /** "Clear chat" is offered while there is something to clear. */
  get canClear(): boolean { return this._messages.length > 0 || this._currentChatId !== null; }
  /** The live bubble's text: the answer so far and the cursor in its visible phase. */
  get liveText(): string { return this.streamingText.value + (this.cursorVisible.value ? '|' : ''); }

  _apiAgentType(): string {
    return apiAgentType(this.agent);
  }

  _dbAgentType(): string | null {
    return dbAgentType(this.agent);
  }

  abstract _saveChatIdForAgent(chatId: string | null): Promise<void>;
  abstract _cacheCurrentChat(): Promise<void>;

  // ---- life of the screen ----

  attachScroller(scroller: ChatScroller | null): void {
    this.scroller = scroller;
    // A restored chat asks for its end while a spinner stands in for the list.
    if (scroller && this._endWanted) this._forceScrollToBottom();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    this._cancelFlushTimer();
    if (this._cursorTimer !== null) clearInterval(this._cursorTimer);
    this._cursorTimer = null;
    const answer = this._dialogAnswer;
    this._dialogAnswer = null;
    answer?.(false);
  }

  protected _redraw(): void {
    if (this._mounted) this.notifyListeners();
  }

  protected _showNotice(text: string, tone: ChatNotice['tone'] = 'plain', durationMs = 4000): void {
    if (!this._mounted) return;
    this._notice = { id: ++this._noticeCount, text, tone, durationMs };
    this.notifyListeners();
  }

  dismissNotice(id: number): void {
    if (this._notice?.id !== id) return;
    this._notice = null;
    this._redraw();
  }

  protected _haptic(): void {
    background(Promise.resolve().then(() => platform().haptics.light()));
  }

  /** Writes into the running answer's own record, and nowhere else. */
  protected _writeAnswer(content: string, failed = false): void {
    const index = this._streamingIndex;
    const record = this._answerRecord;
    if (index < 0 || record === null || this._messages[index] !== record) return;
    const next = { role: record.role, content };
    this._messages = this._messages.with(index, next);
    this._answerRecord = next;
    if (failed) this._failedAnswers.add(next);
  }

  /** What goes out as context: failures the app showed are not the assistant's words. */
  protected _historyRecords(): ChatMessageRecord[] {
    return this._messages.filter(
      (record) => !this._failedAnswers.has(record) && !(record.role === 'assistant' && isAppFailureText(record.content)),
    );
  }

  // ---- sending ----

  async _sendMessage(forcedMessage?: string): Promise<void> {
    const text = forcedMessage ?? this.input.value.trim();
    if (text === '' || this._isLoading) return;
    if (this.isGuest && this._guestLimitReached) {
      this._showNotice(ChatTexts.guestLimit);
      return;
    }

    const message = this._composeMessage(text);
    if (forcedMessage === undefined) this.input.value = '';
    // A chat load still on its way is older than what the user now does: it is dropped.
    this._chatLoad++;
    this._messages = [...this._messages, { role: 'user', content: text }];
    this._isLoading = true;
    this._isStreaming = true;
    this._redraw();
    this._haptic();
    this._forceScrollToBottom();

    const history = buildHistory(this._historyRecords());
    let stream: ListenableStream | null;
    try {
      stream = this.isGuest
        ? this.backend.guestChat(this._apiAgentType(), this._currentChatId, history, message)
        : this.backend.chat(this._apiAgentType(), this._currentChatId, history, message);
    } catch {
      stream = null;
    }

    const turn = ++this._answerTurn;
    this._streamingIndex = this._messages.length;
    this._tokenBuffer = '';
    this.streamingText.value = '';
    this._receivedFirstToken = false;
    const placeholder = { role: 'assistant', content: TYPING_PLACEHOLDER };
    this._answerRecord = placeholder;
    this._messages = [...this._messages, placeholder];
    this._redraw();

    if (!this._mounted) return;
    this.cursorVisible.value = true;
    this._startCursorBlink();
    if (!stream) {
      this._onStreamFault();
      this._onStreamDone();
      return;
    }
    const ours = () => turn === this._answerTurn;
    this._streamSubscription = stream.listen({
      onData: (event) => ours() && this._onStreamData(event),
      onError: () => ours() && this._onStreamFault(),
      onDone: () => ours() && this._onStreamDone(),
    });
  }

  /** The travel and astrology prefixes; the bubble shows the question alone. */
  protected _composeMessage(text: string): string {
    if (this.agent === 'travel') {
      const city = this.travelCity.value.trim();
      this._showTravelCard = false;
      return city ? `I want to travel to ${city}. ${text}` : text;
    }
    if (this.agent === 'astrology') {
      const parts: string[] = [];
      const name = this.astroName.value.trim();
      const dob = this.astroDob.value.trim();
      const place = this.astroPlace.value.trim();
      if (name) parts.push(`Name: ${name}`);
      if (dob) parts.push(`Date of Birth: ${dob}`);
      if (place) parts.push(`Birthplace: ${place}`);
      this._showAstroCard = false;
      return parts.length > 0 ? `${parts.join('. ')}. ${text}` : text;
    }
    return text;
  }

  /** A follow-up chip: its text goes through the input like a typed question. */
  async _sendFollowUp(text: string): Promise<void> {
    this.input.value = text;
    this._showFollowUps = false;
    this._redraw();
    await this._sendMessage();
  }

  /** The astrology card's "Get Reading": nothing when all three fields are empty. */
  async _sendAstrologyReading(): Promise<void> {
    const fields: [string, string][] = [
      ['Name', this.astroName.value.trim()],
      ['DOB', this.astroDob.value.trim()],
      ['Birthplace', this.astroPlace.value.trim()],
    ];
    const filled = fields.filter(([, value]) => value !== '').map(([label, value]) => `${label}: ${value}`);
    if (filled.length === 0) return;
    await this._sendMessage(`${filled.join('. ')}. Give me a detailed astrology reading.`);
  }

  /** The travel card's "Plan Trip" (an empty city is still sent). */
  async _sendTravelPlan(): Promise<void> {
    await this._sendMessage(`Plan a trip to ${this.travelCity.value.trim()}`);
  }

  // ---- receiving ----

  _onStreamData(event: StreamEvent): void {
    if (!this._mounted) return;
    const isError =
      (event.error !== null && event.error !== undefined) ||
      (event.success === false && event.message !== null && event.message !== undefined);
    if (isError) {
      // The error replaces the answer alone: text still buffered is dropped, and nothing
      // this stream sends afterwards reaches any message.
      this._cancelFlushTimer();
      this._tokenBuffer = '';
      this._stopCursorBlink();
      // Only texts are shown: a flag or an object is no message for a person.
      const text = [event.message, event.error].find((v): v is string => typeof v === 'string' && v !== '') ?? ChatTexts.genericError;
      this.streamingText.value = text;
      this._writeAnswer(text, true);
      this._isLoading = false;
      this._isStreaming = false;
      this._redraw();
      const subscription = this._streamSubscription;
      this._answerTurn++;
      subscription?.cancel();
      // The stream is over for this screen: cache and count as its end would.
      this._onStreamDone();
      return;
    }

    if (event.type === 'done') {
      this._flushTokenBuffer();
      this._stopCursorBlink();
      this._receivedFirstToken = false;
      this._haptic();
      this._replaceEmptyAnswer();
      this._isLoading = false;
      this._isStreaming = false;
      this._showFollowUps = true;
      this._followUps = followUpsFor(this.agent);
      this._redraw();
      return;
    }

    if (event.content !== null && event.content !== undefined) {
      const piece = textOf(event.content) ?? JSON.stringify(event.content);
      if (piece !== '') {
        if (!this._receivedFirstToken) {
          this._receivedFirstToken = true;
          this._writeAnswer('');
          this._redraw();
        }
        this._tokenBuffer += piece;
        if (this._tokenBuffer.length >= COALESCE_CHARS) {
          this._cancelFlushTimer();
          this._flushTimer = setTimeout(() => {
            this._flushTimer = null;
            this._flushTokenBuffer();
          }, COALESCE_MS);
        } else {
          this._flushTokenBuffer();
        }
        this._smartScrollToBottom();
      }
    }

    if (event.chat_id !== null && event.chat_id !== undefined && this._currentChatId === null) {
      const id = textOf(event.chat_id);
      if (id !== null && id !== '') {
        this._currentChatId = id;
        background(this._saveChatIdForAgent(id));
      }
    }
  }

  _flushTokenBuffer(): void {
    if (this._tokenBuffer === '') return;
    this.streamingText.value = this.streamingText.value + this._tokenBuffer;
    this._writeAnswer(this.streamingText.value);
    this._tokenBuffer = '';
  }

  /** An answer that ended without any text must not stay a typing indicator. */
  protected _replaceEmptyAnswer(): void {
    const record = this._messages[this._streamingIndex];
    if (record?.role === 'assistant' && record.content === TYPING_PLACEHOLDER) {
      this._writeAnswer(StreamMessages.noResponse, true);
    }
  }

  protected _onStreamDone(): void {
    this._streamSubscription = null;
    this._flushTokenBuffer();
    this._stopCursorBlink();
    this._receivedFirstToken = false;
    this._replaceEmptyAnswer();
    this._isLoading = false;
    this._isStreaming = false;
    this._redraw();
    background(this._cacheCurrentChat());
    if (this.isGuest) {
      this._guestMessageCount += 1;
      if (this._guestMessageCount >= GUEST_ALLOWANCE) {
        this._guestLimitReached = true;
      }
      this._redraw();
    }
  }

  protected _onStreamFault(): void {
    this._flushTokenBuffer();
    this._stopCursorBlink();
    this._receivedFirstToken = false;
    this._isLoading = false;
    this._isStreaming = false;
    this._redraw();
    this._showNotice(ChatTexts.streamFault, 'warning');
  }

  protected _cancelFlushTimer(): void {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
  }

  /** Stops a running answer without finishing it (nothing is cached or counted). */
  protected _cancelAnswer(): void {
    this._answerTurn++;
    this._answerRecord = null;
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    this._cancelFlushTimer();
    this._stopCursorBlink();
    this._tokenBuffer = '';
    this._receivedFirstToken = false;
    this._streamingIndex = -1;
    this._isLoading = false;
    this._isStreaming = false;
  }

  // ---- cursor and scrolling ----

  _startCursorBlink(): void {
    if (this._cursorTimer !== null) clearInterval(this._cursorTimer);
    this._cursorTimer = setInterval(() => {
      if (this._isStreaming && this._mounted) this.cursorVisible.value = !this.cursorVisible.value;
    }, CURSOR_MS);
  }

  _stopCursorBlink(): void {
    if (this._cursorTimer !== null) clearInterval(this._cursorTimer);
    this._cursorTimer = null;
    this.cursorVisible.value = false;
  }

  /** Follows the answer only for a reader who is already at the end. */
  _smartScrollToBottom(): void {
    // One follow per frame is enough; pieces arriving before it need no layout read of their own.
    if (this._followPlanned) return;
    const scroller = this.scroller;
    const metrics = scroller?.metrics();
    if (!scroller || !metrics || metrics.offset < metrics.maxExtent - NEAR_END_PX) return;
    this._followPlanned = true;
    scroller.afterFrame(() => {
      this._followPlanned = false;
      if (!this._mounted) return;
      if (this._isStreaming) scroller.jumpToEnd();
      else scroller.animateToEnd(SETTLE_SCROLL_MS);
    });
  }

  _forceScrollToBottom(): void {
    const scroller = this.scroller;
    if (!scroller) {
      // no list on screen yet: jump as soon as one is attached
      this._endWanted = true;
      return;
    }
    this._endWanted = false;
    scroller.afterFrame(() => {
      const metrics = scroller.metrics();
      if (this._mounted && metrics && metrics.maxExtent > 0) scroller.jumpToEnd();
    });
  }

  protected _askDialog(dialog: Exclude<ChatDialog, null>): Promise<boolean> {
    this._dialogAnswer?.(false);
    return new Promise<boolean>((resolve) => {
      this._dialog = dialog;
      this._dialogAnswer = resolve;
      this._redraw();
    });
  }

  /** The open dialog's answer: yes for "Agree & Continue" / "Clear", no otherwise. */
  _answerDialog(yes: boolean): void {
    const answer = this._dialogAnswer;
    this._dialogAnswer = null;
    this._dialog = null;
    this._redraw();
    answer?.(yes);
  }
}
