import type { ChatHistoryModel } from '../../models/chat_history_model';
import type { ChatMessageRecord } from '../../services/chat_stream';
import { TYPING_PLACEHOLDER, type HistorySheetState } from './chat_types';

// Searching the history sheet as the user types. Texts are compared folded: accents and other
// combining marks dropped, lower case, every run of white space one blank, so "cafe" finds
// "Café" and "CAFÉ". The folded text remembers where each of its characters came from, so a
// match found in it is marked in the text as written.
//
// With the service's list, titles are searched; with the chats kept on the phone instead,
// their messages too.

export const HistorySearchTexts = {
  noHistory: 'No chat history yet',
  noMatch: (query: string) => `No chats match “${query}”`,
  fromPhone: 'Showing the chats kept on this phone',
  placeholder: 'Search chats',
} as const;

export interface FoldedText {
  readonly source: string;
  readonly folded: string;
  /** For each character of `folded`, the part of `source` it stands for. */
  readonly starts: readonly number[];
  readonly ends: readonly number[];
}

/** A part of a source text, by UTF-16 offsets. */
export interface Span {
  start: number;
  end: number;
}

export interface TextPart {
  text: string;
  hit: boolean;
}

const MARKS = /\p{M}/gu;
const SPACE = /\s/u;
/** Letters that carry their accent inside and so keep it through decomposition. */
const BARE: Record<string, string> = { ł: 'l', ø: 'o', đ: 'd', ħ: 'h', ı: 'i', ß: 'ss', æ: 'ae', œ: 'oe', ς: 'σ' };

function foldChar(ch: string): string {
  const code = ch.charCodeAt(0);
  if (code < 0x80) return code <= 0x20 && SPACE.test(ch) ? ' ' : ch.toLowerCase();
  if (SPACE.test(ch)) return ' ';
  const bare = ch.normalize('NFD').replace(MARKS, '').toLocaleLowerCase();
  let out = '';
  for (const c of bare) out += BARE[c] ?? c;
  return out;
}

export function foldText(source: string): FoldedText {
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const ch of source) {
    const end = at + ch.length;
    const bare = foldChar(ch);
    if (bare === '') {
      // a lone mark belongs to the letter before it, also when that letter is marked
      if (ends.length > 0) ends[ends.length - 1] = end;
    } else if (bare === ' ' && folded.endsWith(' ')) {
      ends[ends.length - 1] = end;
    } else {
      for (const unit of bare.split('')) {
        folded += unit;
        starts.push(at);
        ends.push(end);
      }
    }
    at = end;
  }
  return { source, folded, starts, ends };
}

/** The query as it is compared: folded, without blanks at either end; "" matches everything. */
export function foldQuery(query: string): string {
  return foldText(query).folded.trim();
}

/** Every place `query` (folded) occurs, in source offsets, left to right, none overlapping. */
export function matchSpans(text: FoldedText, query: string): Span[] {
  const spans: Span[] = [];
  if (query === '') return spans;
  let from = 0;
  for (;;) {
    const found = text.folded.indexOf(query, from);
    if (found < 0) return spans;
    const last = found + query.length - 1;
    spans.push({ start: text.starts[found] ?? 0, end: text.ends[last] ?? text.source.length });
    from = found + query.length;
  }
}

/** `source` cut into plain and marked parts; empty parts are left out. */
export function partsOf(source: string, spans: readonly Span[]): TextPart[] {
  const parts: TextPart[] = [];
  let at = 0;
  for (const { start, end } of spans) {
    if (start < at) continue;
    if (start > at) parts.push({ text: source.slice(at, start), hit: false });
    parts.push({ text: source.slice(start, end), hit: true });
    at = end;
  }
  if (at < source.length || parts.length === 0) parts.push({ text: source.slice(at), hit: false });
  return parts;
}

const LEAD = 24;
const TAIL = 90;

/**
 * A one-line excerpt around the first match: a little of what comes before it (from a word's
 * start), the match, and what follows, with "…" where the text goes on; blanks and line
 * breaks become single blanks.
 */
export function excerptOf(source: string, spans: readonly Span[]): TextPart[] {
  const first = spans[0];
  if (!first) return [];
  let begin = Math.max(0, first.start - LEAD);
  if (begin > 0) {
    const blank = source.slice(begin, first.start).search(/\s/u);
    if (blank >= 0) begin += blank + 1;
  }
  const finish = Math.min(source.length, first.end + TAIL);
  const inside = spans
    .filter((span) => span.start >= begin && span.end <= finish)
    .map((span) => ({ start: span.start - begin, end: span.end - begin }));
  const parts = partsOf(source.slice(begin, finish), inside).map((part) => ({
    ...part,
    text: part.text.replace(/\s+/gu, ' '),
  }));
  const head = parts[0];
  if (head && !head.hit) head.text = head.text.trimStart();
  const tail = parts.at(-1);
  if (tail && !tail.hit) tail.text = tail.text.trimEnd();
  if (begin > 0) parts.unshift({ text: '…', hit: false });
  if (finish < source.length) parts.push({ text: '…', hit: false });
  return parts.filter((part) => part.text !== '');
}

/**
 * An answer's Markdown as its reader sees the words: no fences, table rules, pipes, block
 * markers or emphasis marks, links as their text. Searched and excerpted in place of the source.
 */
export function plainText(markdown: string): string {
  return markdown
    .replace(/^[ \t]*(?:`{3,}|~{3,}).*$/gm, '')
    .replace(/^[ \t]*\|?(?:[ \t]*:?-{3,}:?[ \t]*\|)+[ \t]*(?::?-{3,}:?[ \t]*)?$/gm, '')
    .replace(/^[ \t]*(?:(?:#{1,6}|>|[-*+]|\d+[.)])[ \t]+)+/gm, '')
    .replace(/!?\[([^\]\n]*)\]\([^)\n]*\)/g, '$1')
    .replace(/\*\*|__|~~|`/g, '')
    .replace(/\|/g, ' ');
}

export interface HistoryRowView {
  entry: ChatHistoryModel;
  title: TextPart[];
  /** Where only a kept chat's messages hold the query: the words around it. */
  excerpt: TextPart[] | null;
}

export interface HistoryView {
  rows: HistoryRowView[];
  /** What the sheet says when there are no rows. */
  emptyText: string;
  /** The rows are the chats kept on the phone, the service's list having failed. */
  fromPhone: boolean;
}

// Folding is done once per text of a sheet, not per keystroke; kept records are never changed.
const titleFolds = new WeakMap<ChatHistoryModel, FoldedText>();
const messageFolds = new WeakMap<ChatMessageRecord, FoldedText>();

function folded<K extends object>(cache: WeakMap<K, FoldedText>, key: K, text: string): FoldedText {
  let found = cache.get(key);
  if (found?.source !== text) {
    found = foldText(text);
    cache.set(key, found);
  }
  return found;
}

/** A kept message as searched: questions were typed as plain text, answers are Markdown. */
function messageFold(record: ChatMessageRecord): FoldedText {
  let found = messageFolds.get(record);
  if (!found) {
    found = foldText(record.role === 'user' ? record.content : plainText(record.content));
    messageFolds.set(record, found);
  }
  return found;
}

function messageExcerpt(messages: readonly ChatMessageRecord[], query: string): TextPart[] | null {
  for (const record of messages) {
    if (record.content === TYPING_PLACEHOLDER) continue;
    const text = messageFold(record);
    const spans = matchSpans(text, query);
    if (spans.length > 0) return excerptOf(text.source, spans);
  }
  return null;
}

/** The rows the sheet shows for `query`, in the list's order, and what it says when none match. */
export function historyView(sheet: HistorySheetState, query: string): HistoryView {
  const wanted = foldQuery(query);
  const fromPhone = sheet.kept !== undefined;
  const chats = sheet.kept ?? sheet.entries.map((entry) => ({ entry, messages: [] }));
  const rows: HistoryRowView[] = [];
  for (const { entry, messages } of chats) {
    const spans = matchSpans(folded(titleFolds, entry, entry.title), wanted);
    if (wanted === '' || spans.length > 0) {
      rows.push({ entry, title: partsOf(entry.title, spans), excerpt: null });
      continue;
    }
    const excerpt = fromPhone ? messageExcerpt(messages, wanted) : null;
    if (excerpt) rows.push({ entry, title: partsOf(entry.title, []), excerpt });
  }
  const typed = query.trim();
  return {
    rows,
    emptyText: wanted === '' ? HistorySearchTexts.noHistory : HistorySearchTexts.noMatch(typed),
    fromPhone,
  };
}
