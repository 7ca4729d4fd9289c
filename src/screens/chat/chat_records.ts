import { isJsonObject } from '../../lib/json';
import type { ChatMessageRecord } from '../../services/chat_stream';

// Message records read from stored or served JSON.

export function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** A stored or served list of messages, copied into fresh records. */
export function recordsFrom(list: unknown): ChatMessageRecord[] {
  if (!Array.isArray(list)) return [];
  return list.map((item: unknown) => {
    const entry = isJsonObject(item) ? item : {};
    return { role: textOf(entry.role) ?? '', content: textOf(entry.content) ?? '' };
  });
}
