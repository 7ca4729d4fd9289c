import { Endpoints, Timeouts, endpointUrl } from '../config/api_config';
import { ChatHistoryModel } from '../models/chat_history_model';
import type { RequestFrame } from './startup_api';
import type { ChatDeleteReply, ChatHistoryReply, ChatMessagesReply, ServiceReply } from './api_replies';
import { decodeObject, errorResult, failureKind, HistoryMessages, Messages } from './failure_messages';
import { isJsonObject } from '../lib/json';

// The history endpoints. The body speaks for itself; only a deletion answered 404 is read
// by its status: the chat is gone at the service, whatever the wording.

export type HistoryClient = RequestFrame;

function historyUrl(chatId?: number, suffix = ''): string {
  const base = endpointUrl(Endpoints.chatHistory);
  return chatId === undefined ? base : `${base}/${chatId.toFixed(0)}${suffix}`;
}

async function exchange<T extends ServiceReply = ServiceReply>(api: HistoryClient, method: 'GET' | 'DELETE', url: string): Promise<{ status: number; answer: T }> {
  const response = await api.send({ method, url, headers: await api.headers(), timeoutMs: Timeouts.chatHistory });
  return { status: response.status, answer: decodeObject<T>(response.body) };
}

/** Any failure, a single bad element included, gives an empty list. */
export async function getChatHistory(api: HistoryClient): Promise<ChatHistoryModel[]> {
  try {
    const { answer } = await exchange<ChatHistoryReply>(api, 'GET', historyUrl());
    if (answer.success !== true || answer.histories === null || answer.histories === undefined) return [];
    if (!Array.isArray(answer.histories)) return [];
    return answer.histories.map((entry: unknown) => {
      if (!isJsonObject(entry)) throw new TypeError('history entry is not an object');
      return ChatHistoryModel.fromJson(entry);
    });
  } catch {
    return [];
  }
}

export async function getChatMessages(api: HistoryClient, chatId: number): Promise<ChatMessagesReply> {
  try {
    return (await exchange<ChatMessagesReply>(api, 'GET', historyUrl(chatId, '/messages'))).answer;
  } catch (error) {
    if (failureKind(error) === 'malformed') return errorResult(Messages.malformedShort);
    return errorResult(HistoryMessages.loadFailed);
  }
}

export async function deleteChat(api: HistoryClient, chatId: number): Promise<ChatDeleteReply> {
  try {
    const { status, answer } = await exchange<ChatDeleteReply>(api, 'DELETE', historyUrl(chatId));
    if (status === 404 && answer.success !== true) Object.defineProperty(answer, 'chatGone', { value: true, enumerable: false });
    return answer;
  } catch {
    return errorResult(HistoryMessages.deleteFailed);
  }
}
