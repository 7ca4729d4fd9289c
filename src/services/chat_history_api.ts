/*
 * Lists, reads and deletes the saved chats of the signed-in user through the request frame the
 * caller passes in. The functions share one path: historyUrl() builds the address, exchange()
 * sends it with fresh headers, and the body is decoded into a typed answer. Failures end here as
 * null, an empty list or an error reply, so callers need no catch.
 */
import { Endpoints, Timeouts, endpointUrl } from '../config/api_config';
import { ChatHistoryModel } from '../models/chat_history_model';
import type { RequestFrame } from './startup_api';
import { ChatMessagesShape, VerdictShape, type ChatDeleteReply, type ChatMessagesReply } from './api_replies';
import { decodeObject, errorResult, failureKind, HistoryMessages, Messages } from './failure_messages';
import { decodeReply, type Decoded, type Shape } from './reply_decoder';
import { isJsonObject } from '../lib/json';

// The history endpoints. The body speaks for itself; only a deletion answered 404 is read
// by its status: the chat is gone at the service, whatever the wording.

export type HistoryClient = RequestFrame;

/**
 * Without an id the suffix is ignored and the list address results; id 12 with "/messages" gives
 * the base followed by /12/messages. The test is against undefined, so an id of 0 still gets its
 * own path.
 */
function historyUrl(chatId?: number, suffix = ''): string {
  const base = endpointUrl(Endpoints.chatHistory);
  return chatId === undefined ? base : `${base}/${chatId.toFixed(0)}${suffix}`;
}

async function exchange(
  api: HistoryClient,
  method: 'GET' | 'DELETE',
  url: string,
): Promise<{ status: number; body: string }> {
  const response = await api.send({ method, url, headers: await api.headers(), timeoutMs: Timeouts.chatHistory });
  return { status: response.status, body: response.body };
}

async function decoded<S extends Shape>(
  api: HistoryClient,
  method: 'GET' | 'DELETE',
  url: string,
  shape: S,
): Promise<{ status: number; answer: Decoded<S> }> {
  // The status travels beside the answer because deleteChat() needs both; a body that cannot be
  // decoded throws to the caller's catch.
  const { status, body } = await exchange(api, method, url);
  return { status, answer: decodeReply(body, shape) };
}

/** Any failure, a single bad element included, gives an empty list. */
export async function getChatHistory(api: HistoryClient): Promise<ChatHistoryModel[]> {
  return (await loadChatHistory(api)) ?? [];
}

/** The list, or null when none came: the exchange failed or the answer holds no readable list. */
export async function loadChatHistory(api: HistoryClient): Promise<ChatHistoryModel[] | null> {
  try {
    const answer = decodeObject((await exchange(api, 'GET', historyUrl())).body);
    if (answer.success !== true || !Array.isArray(answer.histories)) return null;
    return answer.histories.map((entry: unknown) => {
      // One bad entry throws and so discards the whole list, rather than showing a history with
      // silent gaps.
      if (!isJsonObject(entry)) throw new TypeError('history entry is not an object');
      return ChatHistoryModel.fromJson(entry);
    });
  } catch {
    return null;
  }
}

export async function getChatMessages(api: HistoryClient, chatId: number): Promise<ChatMessagesReply> {
  try {
    return (await decoded(api, 'GET', historyUrl(chatId, '/messages'), ChatMessagesShape)).answer;
  } catch (error) {
    // Only an unreadable body gets the malformed text; other failures share the general loading
    // message.
    const kind = failureKind(error);
    return errorResult(kind === 'malformed' ? Messages.malformedShort : HistoryMessages.loadFailed, kind);
  }
}

export async function deleteChat(api: HistoryClient, chatId: number): Promise<ChatDeleteReply> {
  try {
    const { status, answer } = await decoded(api, 'DELETE', historyUrl(chatId), VerdictShape);
    // Non-enumerable, so Object.keys(), spreading and JSON.stringify() skip the flag; code that
    // copies the reply has to carry it over itself.
    if (status === 404 && answer.success !== true)
      Object.defineProperty(answer, 'chatGone', { value: true, enumerable: false });
    return answer;
  } catch (error) {
    return errorResult(HistoryMessages.deleteFailed, failureKind(error));
  }
}
