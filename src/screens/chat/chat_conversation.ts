import { ChangeNotifier } from '../../lib/change_notifier';
import type { ChatMessageRecord, ChatSubscription, StreamEvent } from '../../services/chat_stream';
import { ChatFailureMessages, isConnectionFailure } from '../../services/failure_messages';
import { AnswerRecovery, type CutAnswer } from './answer_recovery';
import { ChatAnnouncer } from './chat_announcer';
import { apiAgentType, dbAgentType } from './chat_agents';
import { ChatDialogs } from './chat_dialogs_state';
import { buildHistory } from './chat_history_trim';
import { ChatLoader } from './chat_loader';
import { scalarAsText } from '../../lib/json';
import { canClear, historyRecords, initialChatState, reduceChat, type ChatEvent, type ChatState } from './chat_state';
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

// The conversation itself: sending and receiving. Its state is one record (chat_state.ts)
// that changes only through `apply` with named events; what follows from them (the
// stream, its text and cursor in StreamingAnswer, following the end in EndFollower, the
// dialogs in ChatDialogs, haptics, the live region) runs here. ChatController
// (chat_controller.ts) adds what is kept between visits.

/** Events that change no more than the live bubble already shows: no redraw of the screen. */
const QUIET: ReadonlySet<ChatEvent['type']> = new Set(['piecesShown', 'chatIdReceived']);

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
    onFlush: (text) => this.apply({ type: 'piecesShown', text }),
    mayBlink: () => this._state.isStreaming && this._mounted,
  });
  private readonly follower = new EndFollower(() => this._state.isStreaming);
  /** The polite live region: "Nimbra is answering", then each finished answer once. */
  readonly announcer = new ChatAnnouncer();
  protected readonly recovery: AnswerRecovery;

  private _state: ChatState;
  protected _mounted = true;
  private _streamSubscription: ChatSubscription | null = null;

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
    this._state = initialChatState(
      this.agent,
      this.isGuest,
      this.isGuest ? undefined : (options.restored ?? undefined),
    );
  }

  /** The conversation as it stands. */
  get state(): ChatState {
    return this._state;
  }

  /** The one way the conversation changes; a screen redraw follows unless nothing changed that it shows. */
  protected apply(...events: ChatEvent[]): void {
    const before = this._state;
    let next = before;
    for (const event of events) next = reduceChat(next, event);
    if (next === before) return;
    this._state = next;
    if (events.some((event) => !QUIET.has(event.type))) this.redraw();
  }

  // ---- what the screen reads ----

  /** The answer text shown so far; only the live bubble observes it. */
  get streamingText(): StreamingAnswer['text'] {
    return this.answer.text;
  }
  get cursorVisible(): StreamingAnswer['cursorVisible'] {
    return this.answer.cursorVisible;
  }
  get messages(): readonly ChatMessageRecord[] {
    return this._state.messages;
  }
  get currentChatId(): string | null {
    return this._state.currentChatId;
  }
  get isLoading(): boolean {
    return this._state.isLoading;
  }
  get isStreaming(): boolean {
    return this._state.isStreaming;
  }
  get followUps(): readonly string[] {
    return this._state.followUps;
  }
  get showFollowUps(): boolean {
    return this._state.showFollowUps;
  }
  get showTravelCard(): boolean {
    return this._state.showTravelCard;
  }
  get showAstroCard(): boolean {
    return this._state.showAstroCard;
  }
  get guestMessageCount(): number {
    return this._state.guestMessageCount;
  }
  get guestLimitReached(): boolean {
    return this._state.guestLimitReached;
  }
  get guestMessagesLeft(): number {
    return Math.max(0, GUEST_ALLOWANCE - this._state.guestMessageCount);
  }
  /** The consent dialog is up and waiting for an answer. */
  get consentNeeded(): boolean {
    return this.dialogs.current === 'consent';
  }
  get dialog(): ChatDialog {
    return this.dialogs.current;
  }
  get historySheet(): HistorySheetState | null {
    return this._state.historySheet;
  }
  get notice(): ChatNotice | null {
    return this._state.notice;
  }
  get mounted(): boolean {
    return this._mounted;
  }
  /** "Clear chat" is offered while there is something to clear. */
  get canClear(): boolean {
    return canClear(this._state);
  }
  /** The live bubble's text: the answer so far and the cursor in its visible phase. */
  get liveText(): string {
    return this.answer.liveText;
  }
  /** This answer was cut by the network and then brought back from the service. */
  isRecovered(record: ChatMessageRecord): boolean {
    return this._state.recovered.has(record);
  }

  apiAgentType(): string {
    return apiAgentType(this.agent);
  }

  dbAgentType(): string | null {
    return dbAgentType(this.agent);
  }

  abstract saveChatIdForAgent(chatId: string | null): Promise<void>;
  abstract cacheCurrentChat(): Promise<void>;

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
    if (this._mounted) this.apply({ type: 'noticeShown', text, tone, durationMs });
  }

  dismissNotice(id: number): void {
    this.apply({ type: 'noticeDismissed', id });
  }

  protected haptic(): void {
    lightHaptic(this.device.haptics);
  }

  /** The open dialog's answer: yes for "Agree & Continue" / "Clear", no otherwise. */
  answerDialog(yes: boolean): void {
    this.dialogs.respond(yes);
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
    await this.cacheCurrentChat();
  }

  private placeRecovered(cut: CutAnswer, answer: string): boolean {
    if (!this._mounted) return false;
    const before = this._state;
    this.apply({ type: 'answerRecovered', chatId: cut.chatId, record: cut.record, answer });
    if (this._state === before) return false;
    this.announcer.say(`${ChatTexts.recovered}. ${answer}`);
    return true;
  }

  // ---- sending ----

  async sendMessage(forcedMessage?: string): Promise<void> {
    const text = forcedMessage ?? this.input.value.trim();
    if (text === '' || this._state.isLoading) return;
    if (this.isGuest && this._state.guestLimitReached) {
      this.showNotice(ChatTexts.guestLimit);
      return;
    }

    const message = this.composeMessage(text);
    if (forcedMessage === undefined) this.input.value = '';
    this.apply({ type: 'questionAsked', text });
    this.haptic();
    this.forceScrollToBottom();

    const history = buildHistory(historyRecords(this._state));
    let stream: ListenableStream | null;
    try {
      stream = this.isGuest
        ? this.backend.guestChat(this.apiAgentType(), this._state.currentChatId, history, message)
        : this.backend.chat(this.apiAgentType(), this._state.currentChatId, history, message);
    } catch {
      stream = null;
    }

    this.answer.begin();
    this.announcer.answering(ChatTexts.answering);
    this.apply({ type: 'answerStarted' });
    const turn = this._state.answerTurn;

    if (!this._mounted) return;
    this.answer.startCursor();
    if (!stream) {
      this.onStreamFault();
      this.onStreamDone();
      return;
    }
    const ours = () => turn === this._state.answerTurn;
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
    this.apply({ type: 'followUpChosen' });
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
      const text =
        [event.message, event.error].find((v): v is string => typeof v === 'string' && v !== '') ??
        ChatFailureMessages.answerFailed;
      this.answer.fail(text);
      const subscription = this._streamSubscription;
      this.apply({ type: 'answerFailed', text });
      this.rememberIfCut(event);
      this.announcer.finished(text);
      subscription?.cancel();
      // The stream is over for this screen: cache and count as its end would.
      this.onStreamDone();
      return;
    }

    if (event.type === 'done') {
      this.answer.finish();
      this.haptic();
      this.apply({ type: 'answerDone' });
      this.announceFinished();
      return;
    }

    if (event.content !== null && event.content !== undefined) {
      const piece = scalarAsText(event.content) ?? JSON.stringify(event.content);
      if (piece !== '') {
        // the placeholder stops being the typing indicator
        if (!this.answer.receivedFirstToken) this.apply({ type: 'firstPieceReceived' });
        this.answer.add(piece);
        this.follower.follow();
      }
    }

    if (event.chat_id !== null && event.chat_id !== undefined && this._state.currentChatId === null) {
      const id = scalarAsText(event.chat_id);
      if (id !== null && id !== '') {
        this.apply({ type: 'chatIdReceived', chatId: id });
        background(this.saveChatIdForAgent(id));
      }
    }
  }

  /** A connection failure once the service had named the chat: the service may still finish the answer. */
  private rememberIfCut(event: StreamEvent): void {
    const { answerRecord: record, currentChatId: chatId, answerQuestion: question } = this._state;
    if (this.isGuest || chatId === null || record === null || !isConnectionFailure(event)) return;
    this.recovery.remember({ chatId, question, record });
  }

  private announceFinished(): void {
    const record = this._state.answerRecord;
    if (record !== null && record.content !== TYPING_PLACEHOLDER && record.content !== '')
      this.announcer.finished(record.content);
  }

  private onStreamDone(): void {
    this._streamSubscription = null;
    this.answer.finish();
    this.apply({ type: 'streamEnded' });
    this.announceFinished();
    background(this.cacheCurrentChat());
  }

  private onStreamFault(): void {
    this.answer.finish();
    this.apply({ type: 'streamFaulted' });
    this.showNotice(ChatFailureMessages.streamFault, 'warning');
  }

  /** Stops a running answer without finishing it (nothing is cached or counted). */
  protected cancelAnswer(): void {
    this.recovery.forgetAll();
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    this.answer.abandon();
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
