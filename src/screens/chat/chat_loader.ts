import { parseDecimalInt } from '../../models/chat_history_model';
import type { ChatMessageRecord } from '../../services/chat_stream';
import { isLocalFailure } from '../../services/failure_messages';
import { cachedConversation, recordsFrom } from './chat_records';
import type { ChatBackend, ChatCache } from './chat_types';

// Loading one past conversation: the phone's cached copy first (shown at once), then
// the service's. Restoring the last chat and reopening one from History both use it;
// they differ only in what an empty service answer means, which the outcome tells.

export type LoadOutcome =
  /** The service sent the conversation. */
  | { kind: 'served'; messages: ChatMessageRecord[] }
  /** The service sent no messages; `told` when that was its own answer, not a failed exchange. */
  | { kind: 'empty'; told: boolean }
  /** Something failed on the way (an id that is no number included). */
  | { kind: 'failed' }
  /** Another load or a question came first: this one changes nothing. */
  | { kind: 'stale' };

export class ChatLoader {
  private readonly cache: ChatCache;
  private readonly backend: Pick<ChatBackend, 'loadChatMessages'>;

  constructor(cache: ChatCache, backend: Pick<ChatBackend, 'loadChatMessages'>) {
    this.cache = cache;
    this.backend = backend;
  }

  /**
   * `showCached` gets the cached messages (and the answers in them that failed) while `current()` holds; the outcome is the
   * service's part. It never throws. `readCache` false: the cached copy is shown already.
   */
  async load(
    chatId: string,
    showCached: (messages: ChatMessageRecord[], failed: ReadonlySet<ChatMessageRecord>) => void,
    current: () => boolean,
    readCache = true,
  ): Promise<LoadOutcome> {
    try {
      const cached = readCache ? await this.cache.getChat(chatId) : null;
      if (cached && current()) {
        const { messages, failed } = cachedConversation(cached);
        showCached(messages, failed);
      }
      const id = parseDecimalInt(chatId);
      if (id === null) return current() ? { kind: 'failed' } : { kind: 'stale' };
      const answer = await this.backend.loadChatMessages(id);
      if (!current()) return { kind: 'stale' };
      const served = recordsFrom(answer.messages);
      if (served.length > 0) return { kind: 'served', messages: served };
      return { kind: 'empty', told: !isLocalFailure(answer) };
    } catch {
      return current() ? { kind: 'failed' } : { kind: 'stale' };
    }
  }
}
