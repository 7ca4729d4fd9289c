/*
 * Tests the history search from single characters up to the rows of the sheet. Text and query are
 * folded to a plain form, matches are found there and mapped back to spans of the text as written,
 * and these spans cut it into marked and unmarked parts. Message matches also go through a
 * markdown-stripping step and an excerpt. The helpers print hits in brackets, so a whole result
 * reads as one string.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistoryModel } from '../../../../src/models/chat_history_model';
import {
  excerptOf,
  foldQuery,
  foldText,
  historyView,
  matchSpans,
  partsOf,
  plainText,
  type TextPart,
} from '../../../../src/screens/chat/history_search';
import type { HistorySheetState, KeptChat } from '../../../../src/screens/chat/chat_types';

// Loose matching and the rows the history sheet shows for what the user typed.

const entry = (id: number, title: string) =>
  new ChatHistoryModel({ id, title, agent_type: 'chat', created_at: new Date(2026, 0, 2) });
/**
 * Contents alternate between user and assistant, beginning with the user, so the second string is
 * an answer.
 */
const kept = (id: number, title: string, ...contents: string[]): KeptChat => ({
  entry: entry(id, title),
  messages: contents.map((content, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content })),
});
/** The parts as text with the matches in [brackets]. */
const marked = (parts: readonly TextPart[] | null) =>
  parts?.map((part) => (part.hit ? `[${part.text}]` : part.text)).join('') ?? null;
const markedIn = (text: string, query: string) => marked(partsOf(text, matchSpans(foldText(text), foldQuery(query))));

describe('loose matching', () => {
  // Marks must cover the original characters even where folding changes the length: 'ß' becomes
  // 'ss' and 'Æ' becomes 'ae', yet one letter is marked. A run of blanks or a line break matches a
  // single space. Hits do not overlap: in 'banana' the 'ana' at index 1 is marked, and the one at
  // index 3, which shares a letter with it, is not.
  it.each([
    ['Café au lait', 'cafe', '[Café] au lait'],
    ['CAFÉ', 'café', '[CAFÉ]'],
    ['Plan a trip to Kraków', 'KRAKOW', 'Plan a trip to [Kraków]'],
    ['Łódź in winter', 'lodz', '[Łódź] in winter'],
    ['Straße', 'strasse', '[Straße]'],
    ['Ærø', 'aero', '[Ærø]'],
    ['ΟΔΥΣΣΕΥΣ', 'οδυσσευς', '[ΟΔΥΣΣΕΥΣ]'],
    // already decomposed: the accent stays with its letter inside the mark
    ['Cafe\u0301 noir', 'café', '[Cafe\u0301] noir'],
    ['Tell  me\nmore', 'me more', 'Tell  [me\nmore]'],
    ['Show me some Python code', '  python  ', 'Show me some [Python] code'],
    ['nana banana', 'ana', 'n[ana] b[ana]na'],
    ['😀 emoji café', 'CAFE', '😀 emoji [café]'],
    ['Paris', 'london', 'Paris'],
    ['Paris', '', 'Paris'],
  ])('%j searched for %j marks %j', (text, query, expected) => {
    expect(markedIn(text, query)).toBe(expected);
  });

  it('folds a query of blanks or lone marks to nothing, which matches everything', () => {
    expect([foldQuery('   '), foldQuery('\u0301'), foldQuery(' Ça  Va ')]).toEqual(['', '', 'ca va']);
  });

  // Every unit of the folded text needs its own start and end. Here 'ß' yields two units from one
  // letter, the no-break space becomes a plain one, and the emoji keeps its two code units, so the
  // folded string and starts are both 11 long. A start below its end means that no unit points at
  // an empty stretch.
  it('keeps every folded character pointing into the text as written', () => {
    const text = 'Ça ß\u00a0é\u0301x 😀';
    const folded = foldText(text);
    expect(folded.folded).toBe('ca ss ex 😀');
    expect(folded.starts).toHaveLength(folded.folded.length);
    for (let i = 0; i < folded.starts.length; i++) {
      expect(folded.starts[i]).toBeLessThan(folded.ends[i] ?? 0);
      expect(folded.ends[i]).toBeLessThanOrEqual(text.length);
    }
  });
});

describe('excerpts of messages', () => {
  // 'Eiffel' starts at 104, after twenty five-letter steps of 'word ' and 'the ', so the excerpt
  // has to cut on both sides.
  const long = `${'word '.repeat(20)}the Eiffel Tower at night ${'more '.repeat(40)}`;

  // In the long row the excerpt keeps 19 characters before the match, starting at a whole word,
  // and 90 after it; an ellipsis marks each cut. Short texts get none.
  it.each([
    ['a short message whole', 'Visit the Louvre', 'louvre', 'Visit the [Louvre]'],
    // a few words before, then about a line and a half after: the row cuts the rest
    [
      'from a word start before the match, cut after it',
      long,
      'eiffel',
      /^…word word word the \[Eiffel\] Tower at night (more ){14}more…$/,
    ],
    ['line breaks as blanks', 'Day 1:\n\n- **Louvre**', 'louvre', /^Day 1: - \*\*\[Louvre\]\*\*$/],
  ])('%s', (_, text, query, expected) => {
    // toMatch takes a plain string as a substring and a regular expression as a pattern, which is
    // why the long rows are anchored at both ends.
    expect(marked(excerptOf(text, matchSpans(foldText(text), foldQuery(query))))).toMatch(expected);
  });
});

describe('answers searched as their words', () => {
  // Markup goes and words stay: a link leaves its label, a code block its code, and a table its
  // cells with blanks where the bars were. Underscores inside a word and a lone asterisk between
  // numbers are not markup and survive.
  it.each([
    ['## Day 1\n\n- **Louvre** at `9:00`', 'Day 1\n\nLouvre at 9:00'],
    ['| Step | Cost |\n|---|:---:|\n| Discriminant | O(1) |', '  Step   Cost  \n\n  Discriminant   O(1)  '],
    ['```python\nprint(1)\n```', '\nprint(1)\n'],
    ['> 1. See [the map](https://example.com/map) ~~now~~', 'See the map now'],
    ['snake_case and 2 * 3', 'snake_case and 2 * 3'],
  ])('%j reads %j', (markdown, plain) => {
    expect(plainText(markdown)).toBe(plain);
  });
});

describe('the rows for a query', () => {
  // Without a kept list only titles can be searched.
  const online: HistorySheetState = {
    loading: false,
    entries: [
      entry(3, 'Plan a trip to Lisbon'),
      entry(2, 'Show me some Python code'),
      entry(1, 'Lisbon food, café culture'),
    ],
  };
  // The kept list carries messages, so it can be searched inside; entries is empty, and the rows
  // come from kept.
  const offline: HistorySheetState = {
    loading: false,
    entries: [],
    kept: [
      kept(5, 'Plan a trip to Lisbon', 'Plan a trip to Lisbon', 'Day 1: the Belém tower'),
      kept(4, 'Show me some Python code', 'Show me some Python code', '__TYPING__'),
      kept(
        3,
        'Explain **markdown**',
        'Explain **markdown**',
        '| Step | Cost |\n|---|---|\n| **Discriminant** | O(1) |',
      ),
    ],
  };
  const rows = (sheet: HistorySheetState, query: string) =>
    historyView(sheet, query).rows.map((row) => [row.entry.id, marked(row.title), marked(row.excerpt)]);

  // A title hit is enough and gives no excerpt, even when the messages contain the word too. Only
  // a hit found in the messages alone brings one, as 'belem' does for chat 5. Answers are searched
  // as plain words, while questions and titles keep their asterisks.
  it.each<[string, HistorySheetState, string, unknown[]]>([
    [
      'no query: the whole list in its order',
      online,
      '',
      [
        [3, 'Plan a trip to Lisbon', null],
        [2, 'Show me some Python code', null],
        [1, 'Lisbon food, café culture', null],
      ],
    ],
    [
      'signed in: titles only',
      online,
      'LISBON',
      [
        [3, 'Plan a trip to [Lisbon]', null],
        [1, '[Lisbon] food, café culture', null],
      ],
    ],
    ['signed in: an accent-free query', online, 'cafe', [[1, 'Lisbon food, [café] culture', null]]],
    ['kept chats: a title match needs no excerpt', offline, 'python', [[4, 'Show me some [Python] code', null]]],
    [
      'kept chats: a match in the messages shows where',
      offline,
      'belem',
      [[5, 'Plan a trip to Lisbon', 'Day 1: the [Belém] tower']],
    ],
    ['kept chats: the typing placeholder is not a message', offline, 'typing', []],
    [
      'kept chats: an answer excerpted as its words',
      offline,
      'discriminant',
      [[3, 'Explain **markdown**', 'Step Cost [Discriminant] O(1)']],
    ],
    ['kept chats: a question as typed', offline, '**markdown**', [[3, 'Explain [**markdown**]', null]]],
    ['no match', online, 'tokyo', []],
  ])('%s', (_, sheet, query, expected) => {
    expect(rows(sheet, query)).toEqual(expected);
  });

  // The query is quoted as typed but trimmed, so '  Tokyo trip ' reads “Tokyo trip”. fromPhone
  // follows the presence of the kept list, not its length: an empty kept list still gives true.
  it.each<[string, HistorySheetState, string, string, boolean]>([
    ['an empty list', { loading: false, entries: [] }, '', 'No chat history yet', false],
    ['an empty list searched', { loading: false, entries: [] }, 'x', 'No chats match “x”', false],
    ['no match, as typed', online, '  Tokyo trip ', 'No chats match “Tokyo trip”', false],
    ['no kept chat matches', offline, 'Tokyo', 'No chats match “Tokyo”', true],
    ['nothing kept either', { loading: false, entries: [], kept: [] }, '', 'No chat history yet', true],
  ])('says so for %s', (_, sheet, query, text, fromPhone) => {
    const view = historyView(sheet, query);
    expect([view.rows.length, view.emptyText, view.fromPhone]).toEqual([0, text, fromPhone]);
  });

  // 'belem' occurs only in an answer of chat 5, so listing the same chats without their messages
  // finds nothing.
  it('does not search messages while the service list is shown', () => {
    // the same chat, listed by the service: only its title counts
    expect(rows({ loading: false, entries: offline.kept?.map((chat) => chat.entry) ?? [] }, 'belem')).toEqual([]);
  });
});
