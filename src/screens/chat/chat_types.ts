import type { ChatPerson } from '../../services/chat_owner_service';
import type { ChatHistoryModel } from '../../models/chat_history_model';
import type { Platform } from '../../platform';
import type { ChatMessageRecord, ChatStreamHandlers, ChatSubscription } from '../../services/chat_stream';
import type { ResultMap } from '../../services/failure_messages';

// Shapes shared by the chat controller and the screen on top of it.

export const TYPING_PLACEHOLDER = '__TYPING__';
export const GUEST_ALLOWANCE = 3;

export const ChatTexts = {
  guestLimit: 'Guest limit reached. Sign in to continue.',
  chatCleared: 'Chat cleared',
  copied: 'Copied to clipboard',
  answering: 'Nimbra is answering',
  recovered: 'Recovered',
} as const;

/** What the controller needs of the session state (AuthProvider has all of it). */
export interface ChatBackend {
  chat(agent: string, chatId: string | null, history: readonly ChatMessageRecord[], message: string): ListenableStream;
  guestChat(
    agent: string,
    chatId: string | null,
    history: readonly ChatMessageRecord[],
    message: string,
  ): ListenableStream;
  loadChatMessages(chatId: number): Promise<ResultMap>;
  deleteChat(chatId: number): Promise<ResultMap & { readonly chatGone?: boolean }>;
  fetchChatHistory(): Promise<void>;
  readonly chatHistory: readonly ChatHistoryModel[];
  /** The last fetch brought no list (the service out of reach, or its answer unreadable). */
  readonly chatHistoryFailed?: boolean;
}

/** The chat's two small requests outside the conversation (ApiService has them). */
export interface ChatSideRequests {
  guestMessageCount(): Promise<number | null>;
  warmUpChat(): void;
}

export interface ListenableStream {
  listen(handlers: ChatStreamHandlers): ChatSubscription;
}

/** The message list as the screen lays it out. */
export interface ChatScroller {
  /** null while the list is not laid out. */
  metrics(): { offset: number; maxExtent: number } | null;
  /** Whether the reader rests at the end, as last seen: no layout is read for it. */
  readonly isNearEnd: boolean;
  jumpToEnd(): void;
  animateToEnd(durationMs: number): void;
  afterFrame(run: () => void): void;
}

export interface ChatNotice {
  /** New for every notice, so the same text twice still shows twice. */
  id: number;
  text: string;
  tone: 'plain' | 'warning' | 'error';
  durationMs: number;
}

export type ChatDialog = 'consent' | 'clear' | null;

export interface HistorySheetState {
  loading: boolean;
  entries: readonly ChatHistoryModel[];
  /** Only when the service's list did not come: this agent's chats kept on the phone, newest first. */
  kept?: readonly KeptChat[];
}

/** A chat kept on the phone, listed as the service would list it, with its messages to search. */
export interface KeptChat {
  entry: ChatHistoryModel;
  messages: readonly ChatMessageRecord[];
}

/** The phone facilities the conversation uses. */
export type ChatDevice = Pick<Platform, 'preferences' | 'clipboard' | 'haptics'>;

/** The offline cache as the conversation uses it. */
export interface ChatCache {
  getChat(chatId: string): Promise<Record<string, unknown> | null>;
  /** The kept ids, newest first. */
  cachedIds(): Promise<string[]>;
  /** `failed`: the positions of the answers that failed, kept with the conversation. */
  saveChat(
    agent: string,
    chatId: string,
    messages: readonly ChatMessageRecord[],
    title: string,
    failed?: readonly number[],
  ): Promise<void>;
  removeChat(chatId: string): Promise<void>;
}

export interface ChatControllerOptions {
  title: string;
  agent: string;
  isGuest: boolean;
  /** Whose drafts and consent this screen keeps; null: nobody known yet, nothing is kept. */
  person: ChatPerson | null;
  backend: ChatBackend;
  requests: ChatSideRequests;
  /** Preferences, clipboard and haptics, handed in by whoever builds the screen. */
  device: ChatDevice;
  cache: ChatCache;
  /** Declining consent closes the screen. */
  onCloseRequested?: () => void;
  /** Calls `run` whenever the network comes back or the app is in front again; returns the unsubscribe. */
  onReconnect?: (run: () => void) => () => void;
  /**
   * The last chat as the phone keeps it, read before the screen opened: shown from the first
   * frame. null: none is kept; undefined: not read (the controller reads it after the first frame).
   */
  restored?: RestoredChat | null;
}

/** A kept chat as read from the phone before its screen opened. */
export interface RestoredChat {
  chatId: string;
  /** The cached conversation; empty when the phone keeps none (the service then has the word). */
  messages: ChatMessageRecord[];
  /** The answers in it that failed; absent: told by their words. */
  failed?: ReadonlySet<ChatMessageRecord>;
}
