import type { ChatMessageRecord } from '../../services/chat_stream';

// The conversation sent as context with a question: newest first until about 3000
// characters, older long records shortened. Lengths are UTF-16 code units.

export const HISTORY_LIMIT = 3000;
export const SHORTENED_LENGTH = 300;
export const SHORTENED_MARK = '... [earlier]';

export function buildHistory(messages: readonly Partial<ChatMessageRecord>[]): ChatMessageRecord[] {
  const history: ChatMessageRecord[] = [];
  let total = 0;
  const newest = messages.length - 1;
  for (let i = newest; i >= 0; i--) {
    const record = messages[i];
    const role = record?.role;
    let content = record?.content;
    if (!role || !content) continue;
    // The question and the answer before it always go whole.
    if (i <= newest - 2 && content.length > SHORTENED_LENGTH) {
      content = content.slice(0, SHORTENED_LENGTH) + SHORTENED_MARK;
    }
    total += content.length;
    if (total > HISTORY_LIMIT && history.length > 0) break;
    history.unshift({ role, content });
  }
  return history;
}
