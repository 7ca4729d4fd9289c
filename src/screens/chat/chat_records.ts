import type { ChatMessageRecord } from '../../services/chat_stream';
import { isAppFailureText } from '../../services/failure_messages';
import { messageRecords } from '../../services/api_replies';
import { FAILED_ANSWERS } from '../../services/offline_cache_service';

// Message records read from stored or served JSON: the service boundary's own rule.
export { messageRecords as recordsFrom };

/**
 * Failed answers among records that come without their kind: the service keeps none, and
 * chats cached before the kind was kept have none either. These alone are told by their
 * words, the app's own failure texts; every answer that fails here is marked as it fails.
 */
export function failuresByWords(messages: readonly ChatMessageRecord[]): ReadonlySet<ChatMessageRecord> {
  return new Set(messages.filter((record) => record.role === 'assistant' && isAppFailureText(record.content)));
}

/** The failed answers of `messages` by the positions kept with them; none kept: by their words. */
export function failuresAt(messages: readonly ChatMessageRecord[], positions: unknown): ReadonlySet<ChatMessageRecord> {
  if (!Array.isArray(positions)) return failuresByWords(messages);
  const failed = new Set<ChatMessageRecord>();
  for (const position of positions) {
    const record = typeof position === 'number' ? messages[position] : undefined;
    if (record?.role === 'assistant') failed.add(record);
  }
  return failed;
}

/** A cached chat's conversation and its failed answers. */
export function cachedConversation(cached: Record<string, unknown>): {
  messages: ChatMessageRecord[];
  failed: ReadonlySet<ChatMessageRecord>;
} {
  const messages = messageRecords(cached.messages);
  return { messages, failed: failuresAt(messages, cached[FAILED_ANSWERS]) };
}

/** Where the failed answers stand in `messages`, as the cache keeps them. */
export function failurePositions(
  messages: readonly ChatMessageRecord[],
  failed: ReadonlySet<ChatMessageRecord>,
): number[] {
  return messages.flatMap((record, index) => (failed.has(record) ? [index] : []));
}
