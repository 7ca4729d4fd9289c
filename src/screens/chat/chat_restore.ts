import { lastChatIdKey } from '../../services/chat_owner_service';
import { cachedConversation } from './chat_records';
import type { ChatCache, ChatDevice, RestoredChat } from './chat_types';

export type { RestoredChat } from './chat_types';

// A signed-in user's last chat with an agent, as the phone keeps it, read before the chat
// opens: the screen then arrives drawn with the conversation at its end, instead of empty
// and filled in after its first frames. The service's copy is asked for once it is shown.

/** null when no chat is kept for the agent; fails when the preferences cannot be read. */
export async function readLastChat(
  device: Pick<ChatDevice, 'preferences'>,
  cache: Pick<ChatCache, 'getChat'>,
  agent: string,
): Promise<RestoredChat | null> {
  const chatId = await (await device.preferences()).getString(lastChatIdKey(agent));
  if (chatId === null) return null;
  const cached = await cache.getChat(chatId);
  return cached ? { chatId, ...cachedConversation(cached) } : { chatId, messages: [] };
}
