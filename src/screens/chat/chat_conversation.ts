import { ChangeNotifier } from '../../lib/change_notifier';
import type { ChatMessageRecord, ChatSubscription, StreamEvent } from '../../services/chat_stream';
import { StreamMessages } from '../../services/chat_stream';
import { isAppFailureText, isConnectionFailure } from '../../services/failure_messages';
import { AnswerRecovery, type CutAnswer } from './answer_recovery';
import { ChatAnnouncer } from './chat_announcer';
import { apiAgentType, dbAgentType, followUpsFor } from './chat_agents';
import { ChatDialogs } from './chat_dialogs_state';
import { buildHistory } from './chat_history_trim';
import { ChatLoader } from './chat_loader';
import { scalarAsText } from '../../lib/json';
import {
  ChatTexts,
  GUEST_ALLOWANCE,
  TYPING_PLACEHOLDER,
  type ChatBackend,
  type ChatSideRequests,
  type ChatCache,
  type ChatControllerOptions,
  type ChatDevice,
  type ChatDialog,
  type ChatNotice,
  type ChatScroller,
  type HistorySheetState,
  type ListenableStream,
} from './chat_types';
import { EndFollower } from './end_follower';
import { StreamingAnswer } from './streaming_answer';
import { ValueNotifier } from '../../lib/value_notifier';
import { background } from '../../lib/background';
import { lightHaptic } from '../../lib/haptics';

// The conversation itself: sending and receiving. The streamed text and its cursor
// (StreamingAnswer), following the end (EndFollower), loading a past chat (ChatLoader)
// and the dialogs (ChatDialogs) are pieces of their own. ChatController
// (chat_controller.ts) adds what is kept between visits.

export abstract class ChatConversation extends ChangeNotifier {
  readonly title: string;
  readonly agent: string;
  readonly isGuest: boolean;

  readonly input = new ValueNotifier('');
  readonly travelCity = new ValueNotifier('');
  readonly astroName = new ValueNotifier('');
  readonly astroDob = new ValueNotifier('');
  readonly astroPlace = new ValueNotifier('');

  protected readonly backend: ChatBackend;
  protected readonly requests: ChatSideRequests;
  protected readonly cache: ChatCache;
  protected readonly device: ChatDevice;
  protected readonly loader: ChatLoader;
  protected readonly dialogs = new ChatDialogs(() => this.redraw());
  protected readonly onCloseRequested?: () => void;
  private readonly answer = new StreamingAnswer({
    onFlush: (text) => this.writeAnswer(text),
    mayBlink: () => this._isStreaming && this._mounted,
  });
  private readonly follower = new EndFollower(() => this._isStreaming);
  /** The polite live region: "Nimbra is answering", then each finished answer once. */
  readonly announcer = new ChatAnnouncer();
  protected readonly recovery: AnswerRecovery;

  protected _messages: readonly ChatMessageRecord[] = [];
  protected _currentChatId: string | null = null;
  protected _isLoading = false;
  protected _isStreaming = false;
  protected _showFollowUps = false;
  protected _showTravelCard = true;
  protected _showAstroCard = true;
  protected _mounted = true;
  protected _historySheet: HistorySheetState | null = null;
  protected _chatLoad = 0;
  private _streamSubscription: ChatSubscription | null = null;
  private _streamingIndex = -1;
  private _followUps: readonly string[] = [];
  private _guestMessageCount = 0;
  private _guestLimitReached = false;
  private _notice: ChatNotice | null = null;
  private _noticeCount = 0;
  /** Bumped for every answer and whenever one is abandoned: handlers of an older stream are ignored. */
  private _answerTurn = 0;
  /** The running answer's own record; a write lands only while it is still at `_streamingIndex`. */
  private _answerRecord: ChatMessageRecord | null = null;
  /** Answers that ended in a failure: shown, never sent back as the assistant's words. */
  private readonly _failedAnswers = new WeakSet<ChatMessageRecord>();
  /** Answers the service finished after the network cut them: the bubble says "Recovered". */
  private readonly _recoveredAnswers = new WeakSet<ChatMessageRecord>();
  /** The question of the running answer, as its bubble shows it. */
  private _answerQuestion = '';

  constructor(options: ChatControllerOptions) {
    super();
    this.title = options.title;
    this.agent = options.agent;
    this.isGuest = options.isGuest;
    this.backend = options.backend;
    this.requests = options.requests;
    this.device = options.device;
    this.cache = options.cache;
    this.loader = new ChatLoader(this.cache, this.backend);
    this.recovery = new AnswerRecovery(this.backend);
    this.onCloseRequested = options.onCloseRequested;
  }

  // ---- what the screen reads ----

  /** The answer text shown so far; only the live bubble observes it. */
  get streamingText(): StreamingAnswer['text'] { return this.answer.text; }
  get cursorVisible(): StreamingAnswer['cursorVisible'] { return this.answer.cursorVisible; }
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
  get consentNeeded(): boolean { return this.dialogs.current === 'consent'; }
  get dialog(): ChatDialog { return this.dialogs.current; }
  get historySheet(): HistorySheetState | null { return this._historySheet; }
  get notice(): ChatNotice | null { return this._notice; }
  get mounted(): boolean { return this._mounted; }
  /** "Clear chat" is offered while there is something to clear. */
  get canClear(): boolean { return this._messages.length > 0 || this._currentChatId !== null; }
  /** The live bubble's text: the answer so far and the cursor in its visible phase. */
  get liveText(): string { return this.answer.liveText; }
  /** This answer was cut by the network and then brought back from the service. */
  isRecovered(record: ChatMessageRecord): boolean { return this._recoveredAnswers.has(record); }

  apiAgentType(): string {
    return apiAgentType(this.agent);
  }

  dbAgentType(): string | null {
    return dbAgentType(this.agent);
  }

  abstract saveChatIdForAgent(chatId: string | null): Promise<void>;
  abstract cacheCurrentChat(): Promise<void>;

  /** Guest allowance as the service counted it. */
  protected setGuestCount(count: number): void {
    this._guestMessageCount = count;
    this._guestLimitReached = count >= GUEST_ALLOWANCE;
    this.redraw();
  }

  // ---- life of the screen ----

  attachScroller(scroller: ChatScroller | null): void {
    this.follower.attach(scroller);
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    this.answer.dispose();
    this.follower.dispose();
    this.dialogs.dispose();
  }

  protected redraw(): void {
    if (this._mounted) this.notifyListeners();
  }

  protected showNotice(text: string, tone: ChatNotice['tone'] = 'plain', durationMs = 4000): void {
    if (!this._mounted) return;
    this._notice = { id: ++this._noticeCount, text, tone, durationMs };
    this.notifyListeners();
  }

  dismissNotice(id: number): void {
    if (this._notice?.id !== id) return;
    this._notice = null;
    this.redraw();
  }

  protected haptic(): void {
    lightHaptic(this.device.haptics);
  }

  /** The open dialog's answer: yes for "Agree & Continue" / "Clear", no otherwise. */
  answerDialog(yes: boolean): void {
    this.dialogs.respond(yes);
  }

  /** Writes into the running answer's own record, and nowhere else. */
  private writeAnswer(content: string, failed = false): void {
    const index = this._streamingIndex;
    const record = this._answerRecord;
    if (index < 0 || record === null || this._messages[index] !== record) return;
    const next = { role: record.role, content };
    this._messages = this._messages.with(index, next);
    this._answerRecord = next;
    if (failed) this._failedAnswers.add(next);
  }

  /** Once the network is back: answers the service finished in spite of a cut take their failure's place. */
  async recoverCutAnswers(): Promise<void> {
    if (this.isGuest || !this._mounted) return;
    let placed = false;
    await this.recovery.tryAll((cut, answer) => {
      const shown = this.placeRecovered(cut, answer);
      placed ||= shown;
      return shown;
    });
    if (!placed || !this._mounted) return;
    this.redraw();
    await this.cacheCurrentChat();
  }

  private placeRecovered(cut: CutAnswer, answer: string): boolean {
    if (!this._mounted || cut.chatId !== this._currentChatId) return false;
    const index = this._messages.indexOf(cut.record);
    if (index < 0) return false;
    const record = { role: 'assistant', content: answer };
    this._messages = this._messages.with(index, record);
    this._recoveredAnswers.add(record);
    this.announcer.say(`${ChatTexts.recovered}. ${answer}`);
    return true;
  }

  /** What goes out as context: failures the app showed are not the assistant's words. */
  private historyRecords(): ChatMessageRecord[] {
    return this._messages.filter(
      (record) => !this._failedAnswers.has(record) && !(record.role === 'assistant' && isAppFailureText(record.content)),
    );
  }

  // ---- sending ----

  async sendMessage(forcedMessage?: string): Promise<void> {
    const text = forcedMessage ?? this.input.value.trim();
    if (text === '' || this._isLoading) return;
    if (this.isGuest && this._guestLimitReached) {
      this.showNotice(ChatTexts.guestLimit);
      return;
    }

    const message = this.composeMessage(text);
    if (forcedMessage === undefined) this.input.value = '';
    this._answerQuestion = text;
    // A chat load still on its way is older than what the user now does: it is dropped.
    this._chatLoad++;
    this._messages = [...this._messages, { role: 'user', content: text }];
    this._isLoading = true;
    this._isStreaming = true;
    this.redraw();
    this.haptic();
    this.forceScrollToBottom();

    const history = buildHistory(this.historyRecords());
    let stream: ListenableStream | null;
    try {
      stream = this.isGuest
        ? this.backend.guestChat(this.apiAgentType(), this._currentChatId, history, message)
        : this.backend.chat(this.apiAgentType(), this._currentChatId, history, message);
    } catch {
      stream = null;
    }

    const turn = ++this._answerTurn;
    this._streamingIndex = this._messages.length;
    this.answer.begin();
    const placeholder = { role: 'assistant', content: TYPING_PLACEHOLDER };
    this._answerRecord = placeholder;
    this._messages = [...this._messages, placeholder];
    this.announcer.answering(ChatTexts.answering);
    this.redraw();

    if (!this._mounted) return;
    this.answer.startCursor();
    if (!stream) {
      this.onStreamFault();
      this.onStreamDone();
      return;
    }
    const ours = () => turn === this._answerTurn;
    this._streamSubscription = stream.listen({
      onData: (event) => ours() && this.onStreamData(event),
      onError: () => ours() && this.onStreamFault(),
      onDone: () => ours() && this.onStreamDone(),
    });
  }

  /** The travel and astrology prefixes; the bubble shows the question alone. */
  private composeMessage(text: string): string {
    if (this.agent === 'travel') {
      const city = this.travelCity.value.trim();
      this._showTravelCard = false;
      // what was typed is sent now: the kept draft goes with it
      this.travelCity.value = '';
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
      this.astroName.value = '';
      this.astroDob.value = '';
      this.astroPlace.value = '';
      return parts.length > 0 ? `${parts.join('. ')}. ${text}` : text;
    }
    return text;
  }

  /** A follow-up chip: its text goes through the input like a typed question. */
  async sendFollowUp(text: string): Promise<void> {
    this.input.value = text;
    this._showFollowUps = false;
    this.redraw();
    await this.sendMessage();
  }

  /** The astrology card's "Get Reading": nothing when all three fields are empty. */
  async sendAstrologyReading(): Promise<void> {
    const fields: [string, string][] = [
      ['Name', this.astroName.value.trim()],
      ['DOB', this.astroDob.value.trim()],
      ['Birthplace', this.astroPlace.value.trim()],
    ];
    const filled = fields.filter(([, value]) => value !== '').map(([label, value]) => `${label}: ${value}`);
    if (filled.length === 0) return;
    await this.sendMessage(`${filled.join('. ')}. Give me a detailed astrology reading.`);
  }

  /** The travel card's "Plan Trip" (an empty city is still sent). */
  async sendTravelPlan(): Promise<void> {
    await this.sendMessage(`Plan a trip to ${this.travelCity.value.trim()}`);
  }

  // ---- receiving ----

  private onStreamData(event: StreamEvent): void {
    if (!this._mounted) return;
    const isError =
      (event.error !== null && event.error !== undefined) ||
      (event.success === false && event.message !== null && event.message !== undefined);
    if (isError) {
      // The error replaces the answer alone: text still buffered is dropped, and nothing
      // this stream sends afterwards reaches any message.
      // Only texts are shown: a flag or an object is no message for a person.
      const text = [event.message, event.error].find((v): v is string => typeof v === 'string' && v !== '') ?? ChatTexts.genericError;
      this.answer.fail(text);
      this.writeAnswer(text, true);
      this.rememberIfCut(event);
      this.announcer.finished(text);
      this._isLoading = false;
      this._isStreaming = false;
      this.redraw();
      const subscription = this._streamSubscription;
      this._answerTurn++;
      subscription?.cancel();
      // The stream is over for this screen: cache and count as its end would.
      this.onStreamDone();
      return;
    }

    if (event.type === 'done') {
      this.answer.finish();
      this.haptic();
      this.replaceEmptyAnswer();
      this.announceFinished();
      this._isLoading = false;
      this._isStreaming = false;
      this._showFollowUps = true;
      this._followUps = followUpsFor(this.agent);
      this.redraw();
      return;
    }

    if (event.content !== null && event.content !== undefined) {
      const piece = scalarAsText(event.content) ?? JSON.stringify(event.content);
      if (piece !== '') {
        if (!this.answer.receivedFirstToken) {
          // the placeholder stops being the typing indicator
          this.writeAnswer('');
          this.redraw();
        }
        this.answer.add(piece);
        this.follower.follow();
      }
    }

    if (event.chat_id !== null && event.chat_id !== undefined && this._currentChatId === null) {
      const id = scalarAsText(event.chat_id);
      if (id !== null && id !== '') {
        this._currentChatId = id;
        background(this.saveChatIdForAgent(id));
      }
    }
  }

  /** An answer that ended without any text must not stay a typing indicator. */
  private replaceEmptyAnswer(): void {
    const record = this._messages[this._streamingIndex];
    if (record?.role === 'assistant' && record.content === TYPING_PLACEHOLDER) {
      this.writeAnswer(StreamMessages.noResponse, true);
    }
  }

  /** A connection failure once the service had named the chat: the service may still finish the answer. */
  private rememberIfCut(event: StreamEvent): void {
    const record = this._answerRecord;
    if (this.isGuest || this._currentChatId === null || record === null || !isConnectionFailure(event)) return;
    this.recovery.remember({ chatId: this._currentChatId, question: this._answerQuestion, record });
  }

  private announceFinished(): void {
    const record = this._answerRecord;
    if (record !== null && record.content !== TYPING_PLACEHOLDER && record.content !== '') this.announcer.finished(record.content);
  }

  private onStreamDone(): void {
    this._streamSubscription = null;
    this.answer.finish();
    this.replaceEmptyAnswer();
    this.announceFinished();
    this._isLoading = false;
    this._isStreaming = false;
    this.redraw();
    background(this.cacheCurrentChat());
    if (this.isGuest) {
      this._guestMessageCount += 1;
      if (this._guestMessageCount >= GUEST_ALLOWANCE) {
        this._guestLimitReached = true;
      }
      this.redraw();
    }
  }

  private onStreamFault(): void {
    this.answer.finish();
    this._isLoading = false;
    this._isStreaming = false;
    this.redraw();
    this.showNotice(ChatTexts.streamFault, 'warning');
  }

  /** Stops a running answer without finishing it (nothing is cached or counted). */
  protected cancelAnswer(): void {
    this._answerTurn++;
    this.recovery.forgetAll();
    this._answerRecord = null;
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    this.answer.abandon();
    this._streamingIndex = -1;
    this._isLoading = false;
    this._isStreaming = false;
  }

  // ---- scrolling ----

  /** Follows the answer only for a reader who is already at the end. */
  smartScrollToBottom(): void {
    this.follower.follow();
  }

  forceScrollToBottom(): void {
    this.follower.jumpToEnd();
  }

  protected askDialog(dialog: Exclude<ChatDialog, null>): Promise<boolean> {
    return this.dialogs.ask(dialog);
  }
}
