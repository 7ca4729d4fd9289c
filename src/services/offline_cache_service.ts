import type { PreferencesStore } from '../platform';
import type { ChatMessageRecord } from './chat_stream';
import { isJsonObject } from '../lib/json';

// The ten most recently written conversations, for reading without a network.
// Each is one JSON record under "offline_chat_{id}"; "offline_chat_index" lists the
// ids, newest first. Writes are queued one after another so that two overlapping
// saves cannot leave a record the index forgot, or an id without its record.

const INDEX_KEY = 'offline_chat_index';
export const MAX_CACHED_CHATS = 10;

/** The member of a cached chat that lists the positions of its failed answers. */
export const FAILED_ANSWERS = 'failed_answers';

export const recordKey = (chatId: string) => `offline_chat_${chatId}`;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time, ISO-8601 without zone designator, with milliseconds. */
export function localIsoTime(now = new Date()): string {
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}.${pad(now.getMilliseconds(), 3)}`;
  return `${date}T${time}`;
}

let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  queue = next.catch(() => undefined);
  return next;
}

async function readIndex(prefs: PreferencesStore): Promise<string[]> {
  return (await prefs.getStringList(INDEX_KEY)) ?? [];
}

export class OfflineCacheService {
  private readonly preferences: () => Promise<PreferencesStore>;

  constructor(preferences: () => Promise<PreferencesStore>) {
    this.preferences = preferences;
  }

  /** `failed`: the positions in `messages` of the answers that failed, kept as "failed_answers". */
  async saveChat(
    agentType: string,
    chatId: string,
    messages: readonly ChatMessageRecord[],
    title: string,
    failed?: readonly number[],
  ): Promise<void> {
    const record = {
      chat_id: chatId,
      title,
      agent_type: agentType,
      messages: messages.map(({ role, content }) => ({ role, content })),
      cached_at: localIsoTime(),
      ...(failed === undefined ? {} : { [FAILED_ANSWERS]: [...failed] }),
    };
    const text = JSON.stringify(record);
    await inTurn(async () => {
      const prefs = await this.preferences();
      await prefs.setString(recordKey(chatId), text);
      const index = [chatId, ...(await readIndex(prefs)).filter((id) => id !== chatId)];
      // Index first: if anything stops half-way, only an unlisted record is left over.
      await prefs.setStringList(INDEX_KEY, index.slice(0, MAX_CACHED_CHATS));
      for (const dropped of index.slice(MAX_CACHED_CHATS)) await prefs.remove(recordKey(dropped));
    });
  }

  /** The stored record, or null when absent or unreadable. */
  async getChat(chatId: string): Promise<Record<string, unknown> | null> {
    try {
      const prefs = await this.preferences();
      const text = await prefs.getString(recordKey(chatId));
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  async removeChat(chatId: string): Promise<void> {
    await inTurn(async () => {
      const prefs = await this.preferences();
      await prefs.setStringList(
        INDEX_KEY,
        (await readIndex(prefs)).filter((id) => id !== chatId),
      );
      await prefs.remove(recordKey(chatId));
    });
  }

  /** Removes every cached conversation and the index (the chats of an account that left). */
  async forgetAll(): Promise<void> {
    await inTurn(async () => {
      const prefs = await this.preferences();
      const ids = await readIndex(prefs);
      await prefs.remove(INDEX_KEY);
      for (const id of ids) await prefs.remove(recordKey(id));
    });
  }

  /** The cached ids, newest first. */
  async cachedIds(): Promise<string[]> {
    try {
      return await readIndex(await this.preferences());
    } catch {
      return [];
    }
  }
}
