import type { ChatHistoryModel } from '../../models/chat_history_model';
import type { ChatMessageRecord } from '../../services/chat_stream';
import { StreamMessages } from '../../services/failure_messages';
import { followUpsFor } from './chat_agents';
import type { LoadOutcome } from './chat_loader';
import { failuresByWords } from './chat_records';
import {
  GUEST_ALLOWANCE,
  TYPING_PLACEHOLDER,
  type ChatNotice,
  type HistorySheetState,
  type KeptChat,
} from './chat_types';

// The conversation as one record, changed only by named events. Nothing here waits,
// draws or stores: the controller (chat_controller.ts) turns taps, stream events and
// loads into events, and runs what follows from them (the stream, timers, stores).

export interface ChatState {
  readonly agent: string;
  readonly isGuest: boolean;
  /** The conversation shown, oldest first. */
  readonly messages: readonly ChatMessageRecord[];
  /** The service's id of this conversation, once known. */
  readonly currentChatId: string | null;
  /** An answer is awaited or a chat is being loaded: sending is blocked. */
  readonly isLoading: boolean;
  /** An answer is awaited: the live bubble and its cursor. */
  readonly isStreaming: boolean;
  /** Position of the running answer's record. */
  readonly streamingIndex: number;
  /** The running answer's own record: a write lands only while it is still at `streamingIndex`. */
  readonly answerRecord: ChatMessageRecord | null;
  /** Bumped for every answer and whenever one is over or abandoned: an older stream's handlers are ignored. */
  readonly answerTurn: number;
  /** The question of the running answer, as its bubble shows it. */
  readonly answerQuestion: string;
  /** Bumped whenever a chat load starts or the user acts: an older load changes nothing. */
  readonly chatLoad: number;
  /** Answers that failed: shown, never sent back as the assistant's words. */
  readonly failed: ReadonlySet<ChatMessageRecord>;
  /** Answers the service finished after the network cut them. */
  readonly recovered: ReadonlySet<ChatMessageRecord>;
  readonly followUps: readonly string[];
  readonly showFollowUps: boolean;
  readonly showTravelCard: boolean;
  readonly showAstroCard: boolean;
  readonly guestMessageCount: number;
  readonly guestLimitReached: boolean;
  readonly historySheet: HistorySheetState | null;
  /** Bumped for every opening and closing of the sheet: a list fetched for an older one is dropped. */
  readonly sheetOpening: number;
  readonly notice: ChatNotice | null;
  readonly noticeCount: number;
}

/** A conversation loaded from the cache or the service, with the answers in it that failed. */
export interface LoadedChat {
  messages: ChatMessageRecord[];
  failed: ReadonlySet<ChatMessageRecord>;
}

/** Restoring the last chat at screen start, or reopening one from History: they differ in what an empty answer means. */
export type LoadMode = 'restore' | 'reopen';

export type ChatEvent =
  /** The user asked: their record is added and an answer is awaited. */
  | { type: 'questionAsked'; text: string }
  /** The answer's placeholder takes its place at the end. */
  | { type: 'answerStarted' }
  /** The first non-empty piece arrived: the placeholder stops being the typing indicator. */
  | { type: 'firstPieceReceived' }
  /** The answer text shown so far (written into the record without a redraw). */
  | { type: 'piecesShown'; text: string }
  /** The service named the conversation. */
  | { type: 'chatIdReceived'; chatId: string }
  /** The answer failed: its words take the answer's place, marked as a failure. */
  | { type: 'answerFailed'; text: string }
  /** The service said the answer is complete. */
  | { type: 'answerDone' }
  /** The stream ended, by whatever path. */
  | { type: 'streamEnded' }
  /** The stream broke without a last event. */
  | { type: 'streamFaulted' }
  /** The running answer is left behind (another chat, a new one, a clear). */
  | { type: 'answerAbandoned' }
  | { type: 'chatLoadStarted'; mode: LoadMode; chatId: string; busy: boolean }
  | { type: 'cachedChatShown'; load: number; chat: LoadedChat }
  | { type: 'chatLoadFinished'; load: number; mode: LoadMode; outcome: LoadOutcome }
  | { type: 'newChatStarted' }
  | { type: 'chatCleared' }
  | { type: 'guestCountRead'; count: number }
  | { type: 'followUpChosen' }
  /** An answer cut by the network, finished by the service after all. */
  | { type: 'answerRecovered'; chatId: string; record: ChatMessageRecord; answer: string }
  | { type: 'historySheetOpened' }
  | { type: 'historySheetLoaded'; opening: number; entries: readonly ChatHistoryModel[]; kept?: readonly KeptChat[] }
  | { type: 'historySheetClosed' }
  | { type: 'noticeShown'; text: string; tone: ChatNotice['tone']; durationMs: number }
  | { type: 'noticeDismissed'; id: number };

export function initialChatState(
  agent: string,
  isGuest: boolean,
  restored?: { chatId: string; messages: ChatMessageRecord[]; failed?: ReadonlySet<ChatMessageRecord> },
): ChatState {
  const state: ChatState = {
    agent,
    isGuest,
    messages: [],
    currentChatId: null,
    isLoading: false,
    isStreaming: false,
    streamingIndex: -1,
    answerRecord: null,
    answerTurn: 0,
    answerQuestion: '',
    chatLoad: 0,
    failed: new Set(),
    recovered: new Set(),
    followUps: [],
    showFollowUps: false,
    showTravelCard: true,
    showAstroCard: true,
    guestMessageCount: 0,
    guestLimitReached: false,
    historySheet: null,
    sheetOpening: 0,
    notice: null,
    noticeCount: 0,
  };
  if (!restored) return state;
  // drawn from the first frame; with nothing cached the service's copy is awaited
  return {
    ...state,
    currentChatId: restored.chatId,
    messages: restored.messages,
    failed: restored.failed ?? failuresByWords(restored.messages),
    isLoading: restored.messages.length === 0,
  };
}

const added = <T>(set: ReadonlySet<T>, item: T): ReadonlySet<T> => new Set([...set, item]);

/** Writes into the running answer's own record, and nowhere else. */
function writeAnswer(state: ChatState, content: string, failed = false): ChatState {
  const index = state.streamingIndex;
  const record = state.answerRecord;
  // a failure is the answer's last word
  if (index < 0 || record === null || state.messages[index] !== record || state.failed.has(record)) return state;
  const next = { role: record.role, content };
  return {
    ...state,
    messages: state.messages.with(index, next),
    answerRecord: next,
    failed: failed ? added(state.failed, next) : state.failed,
  };
}

/** An answer that ended without any text must not stay a typing indicator. */
function replaceEmptyAnswer(state: ChatState): ChatState {
  const record = state.messages[state.streamingIndex];
  if (record?.role !== 'assistant' || record.content !== TYPING_PLACEHOLDER) return state;
  return writeAnswer(state, StreamMessages.noResponse, true);
}

const idle = (state: ChatState): ChatState => ({ ...state, isLoading: false, isStreaming: false });

function abandoned(state: ChatState): ChatState {
  return { ...idle(state), answerTurn: state.answerTurn + 1, answerRecord: null, streamingIndex: -1 };
}

/** The conversation is left for an empty one (a new chat, a clear). */
function emptied(state: ChatState): ChatState {
  return {
    ...abandoned(state),
    chatLoad: state.chatLoad + 1,
    messages: [],
    failed: new Set(),
    recovered: new Set(),
    currentChatId: null,
    showFollowUps: false,
  };
}

function sheetClosed(state: ChatState): ChatState {
  return state.historySheet === null ? state : { ...state, historySheet: null, sheetOpening: state.sheetOpening + 1 };
}

function loadFinished(state: ChatState, event: Extract<ChatEvent, { type: 'chatLoadFinished' }>): ChatState {
  if (event.load !== state.chatLoad) return state;
  const { outcome, mode } = event;
  switch (outcome.kind) {
    case 'stale':
      return state;
    case 'served':
      return { ...state, messages: outcome.messages, failed: failuresByWords(outcome.messages), isLoading: false };
    case 'empty':
    case 'failed':
      // Restoring finds nothing: the screen starts empty. Otherwise what the cache showed stays.
      return mode === 'restore' && state.messages.length === 0
        ? { ...state, isLoading: false, currentChatId: null }
        : { ...state, isLoading: false };
  }
}

export function reduceChat(state: ChatState, event: ChatEvent): ChatState {
  switch (event.type) {
    case 'questionAsked':
      return {
        ...state,
        // a chat load still on its way is older than what the user now does: it is dropped
        chatLoad: state.chatLoad + 1,
        answerQuestion: event.text,
        messages: [...state.messages, { role: 'user', content: event.text }],
        isLoading: true,
        isStreaming: true,
        showTravelCard: state.agent === 'travel' ? false : state.showTravelCard,
        showAstroCard: state.agent === 'astrology' ? false : state.showAstroCard,
      };
    case 'answerStarted': {
      const placeholder = { role: 'assistant', content: TYPING_PLACEHOLDER };
      return {
        ...state,
        answerTurn: state.answerTurn + 1,
        streamingIndex: state.messages.length,
        answerRecord: placeholder,
        messages: [...state.messages, placeholder],
      };
    }
    case 'firstPieceReceived':
      return writeAnswer(state, '');
    case 'piecesShown':
      return writeAnswer(state, event.text);
    case 'chatIdReceived':
      // a chat id is never replaced once known
      return state.currentChatId === null && event.chatId !== '' ? { ...state, currentChatId: event.chatId } : state;
    case 'answerFailed':
      // nothing the stream sends afterwards reaches any message
      return { ...idle(writeAnswer(state, event.text, true)), answerTurn: state.answerTurn + 1 };
    case 'answerDone':
      return { ...idle(replaceEmptyAnswer(state)), showFollowUps: true, followUps: followUpsFor(state.agent) };
    case 'streamEnded': {
      const ended = idle(replaceEmptyAnswer(state));
      if (!state.isGuest) return ended;
      // a guest's failed answer counts as well
      const count = ended.guestMessageCount + 1;
      return {
        ...ended,
        guestMessageCount: count,
        guestLimitReached: ended.guestLimitReached || count >= GUEST_ALLOWANCE,
      };
    }
    case 'streamFaulted':
      return idle(state);
    case 'answerAbandoned':
      return abandoned(state);
    case 'chatLoadStarted': {
      const load = { ...state, chatLoad: state.chatLoad + 1 };
      if (event.mode === 'reopen') {
        return {
          ...load,
          messages: [],
          failed: new Set(),
          recovered: new Set(),
          currentChatId: event.chatId,
          isLoading: true,
          showFollowUps: false,
        };
      }
      return event.busy ? { ...load, isLoading: true, currentChatId: event.chatId } : load;
    }
    case 'cachedChatShown':
      if (event.load !== state.chatLoad) return state;
      return { ...state, messages: event.chat.messages, failed: event.chat.failed, isLoading: false };
    case 'chatLoadFinished':
      return loadFinished(state, event);
    case 'newChatStarted':
      return emptied(sheetClosed(state));
    case 'chatCleared':
      return { ...emptied(state), showTravelCard: true, showAstroCard: true };
    case 'guestCountRead':
      return { ...state, guestMessageCount: event.count, guestLimitReached: event.count >= GUEST_ALLOWANCE };
    case 'followUpChosen':
      return { ...state, showFollowUps: false };
    case 'answerRecovered': {
      const index = state.messages.indexOf(event.record);
      if (index < 0 || event.chatId !== state.currentChatId) return state;
      const record = { role: 'assistant', content: event.answer };
      return { ...state, messages: state.messages.with(index, record), recovered: added(state.recovered, record) };
    }
    case 'historySheetOpened':
      return { ...state, historySheet: { loading: true, entries: [] }, sheetOpening: state.sheetOpening + 1 };
    case 'historySheetLoaded':
      if (event.opening !== state.sheetOpening || state.historySheet === null) return state;
      return {
        ...state,
        historySheet: { loading: false, entries: [...event.entries], ...(event.kept && { kept: event.kept }) },
      };
    case 'historySheetClosed':
      return sheetClosed(state);
    case 'noticeShown': {
      const id = state.noticeCount + 1;
      return {
        ...state,
        noticeCount: id,
        notice: { id, text: event.text, tone: event.tone, durationMs: event.durationMs },
      };
    }
    case 'noticeDismissed':
      return state.notice?.id === event.id ? { ...state, notice: null } : state;
  }
}

/** What goes out as context with a question: failed answers are not the assistant's words. */
export function historyRecords(state: ChatState): ChatMessageRecord[] {
  return state.messages.filter((record) => !state.failed.has(record));
}

/** "Clear chat" is offered while there is something to clear. */
export const canClear = (state: ChatState): boolean => state.messages.length > 0 || state.currentChatId !== null;
