import { ChatHistoryModel, parseDecimalInt, parseIsoTime } from '../../models/chat_history_model';
import type { ChatMessageRecord } from '../../services/chat_stream';
import { dbAgentType } from './chat_agents';
import { recordsFrom } from './chat_records';
import type { ChatCache, KeptChat } from './chat_types';

// The chats kept on the phone, listed in the history sheet when the service's list does not
// come. A kept record carries no title of the service's, so each is named the way the service
// names a new chat: after its first question.

const TITLE_LIMIT = 48;

/** The first question's first line, cut as the service cuts it; "New Chat" when there is none. */
export function keptTitle(messages: readonly ChatMessageRecord[]): string {
  const question = messages.find((record) => record.role === 'user' && record.content.trim() !== '');
  const line = question?.content.split(/\r\n|\r|\n/).find((part) => part.trim() !== '') ?? '';
  const title = line.replace(/\s+/g, ' ').trim();
  if (title === '') return 'New Chat';
  return title.length > TITLE_LIMIT ? `${title.slice(0, TITLE_LIMIT - 3)}...` : title;
}

/**
 * The kept chats of the screen for `agent`, newest first, as history entries; a screen whose
 * history is not filtered gets every screen's. Records that cannot be read or reopened are left
 * out; it never throws.
 */
export async function readKeptChats(
  cache: Pick<ChatCache, 'cachedIds' | 'getChat'>,
  agent: string,
): Promise<KeptChat[]> {
  const filtered = dbAgentType(agent) !== null;
  let ids: string[];
  try {
    ids = await cache.cachedIds();
  } catch {
    return [];
  }
  const kept: KeptChat[] = [];
  for (const chatId of ids) {
    const id = parseDecimalInt(chatId);
    if (id === null) continue;
    let record: Record<string, unknown> | null;
    try {
      record = await cache.getChat(chatId);
    } catch {
      continue;
    }
    if (record === null) continue;
    // the record names the screen that wrote it
    const writer = typeof record.agent_type === 'string' ? record.agent_type : null;
    if (filtered && writer !== agent) continue;
    const messages = recordsFrom(record.messages);
    if (messages.length === 0) continue;
    const cachedAt = typeof record.cached_at === 'string' ? parseIsoTime(record.cached_at) : null;
    const entry = new ChatHistoryModel({
      id,
      title: keptTitle(messages),
      agent_type: (writer === null ? null : dbAgentType(writer)) ?? 'chat',
      created_at: cachedAt?.date ?? new Date(),
      createdAtIsUtc: cachedAt?.isUtc ?? false,
    });
    kept.push({ entry, messages });
  }
  return kept;
}
