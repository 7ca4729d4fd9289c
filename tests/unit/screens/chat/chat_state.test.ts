/*
 * Checks the chat state as a pure fold: a list of events is reduced over a fresh initial state,
 * and selected members of the result are compared. Small builders produce the event runs that
 * recur, such as a question with its started answer, or an answer that arrives whole. Events that
 * finish asynchronous work carry a number or a record saying which load, sheet opening, notice or
 * answer they belong to, and several cases show late ones being ignored. The last group tests how
 * failed answers are turned into cached positions and back.
 */
import { describe, expect, it } from 'vitest';
import { ChatHistoryModel } from '../../../../src/models/chat_history_model';
import {
  historyRecords,
  initialChatState,
  reduceChat,
  type ChatEvent,
  type ChatState,
} from '../../../../src/screens/chat/chat_state';
import { failuresAt, failurePositions } from '../../../../src/screens/chat/chat_records';
import type { ChatMessageRecord } from '../../../../src/services/chat_stream';
import { msg } from './controller_fixtures';

// The conversation as sequences of events: each case starts from a fresh state, runs its
// events in order and names what the state holds afterwards.

type Start = { agent?: string; isGuest?: boolean; restored?: { chatId: string; messages: ChatMessageRecord[] } };

/**
 * Start values left out mean the general agent, a signed-in user and no restored chat.
 */
function after(events: readonly ChatEvent[], start: Start = {}): ChatState {
  return events.reduce(reduceChat, initialChatState(start.agent ?? 'general', start.isGuest ?? false, start.restored));
}

/** The members a case names, read from the state it ends in. */
function view(state: ChatState, keys: readonly string[]): Record<string, unknown> {
  // Members the state does not hold in this form. Failures are looked up by record object, not by
  // text, so two answers with the same words can differ in kind. A closed sheet stays null, while
  // an open one is cut down to its loading flag and number of entries.
  const extra: Record<string, unknown> = {
    failedContents: state.messages.filter((record) => state.failed.has(record)).map((record) => record.content),
    history: historyRecords(state).map((record) => record.content),
    sheet: state.historySheet && { loading: state.historySheet.loading, entries: state.historySheet.entries.length },
    noticeText: state.notice?.text ?? null,
  };
  // A derived name wins over a state member of the same name; any other key is read straight from
  // the state.
  return Object.fromEntries(keys.map((key) => [key, key in extra ? extra[key] : state[key as keyof ChatState]]));
}

/**
 * Two events, because the question and the start of its answer are separate steps. Some cases send
 * questionAsked alone at the end, to read the history as it stands once the new question is in it.
 */
const asked = (text: string): ChatEvent[] => [{ type: 'questionAsked', text }, { type: 'answerStarted' }];
/**
 * The full run of a successful answer. streamEnded comes last here and also after answerFailed, so
 * both outcomes close in the same way.
 */
const answered = (text: string): ChatEvent[] => [
  { type: 'firstPieceReceived' },
  { type: 'piecesShown', text },
  { type: 'answerDone' },
  { type: 'streamEnded' },
];
/**
 * The fixed creation date leaves id and title as the only differences between entries.
 */
const entry = (id: number) =>
  new ChatHistoryModel({ id, title: `Chat ${id}`, agent_type: 'chat', created_at: new Date(0) });
/**
 * The const assertion keeps kind as the literal 'served'; widened to string, the object would no
 * longer fit the outcome type of the event.
 */
const served = (...messages: ChatMessageRecord[]) => ({ kind: 'served' as const, messages });

describe('an answer, event by event', () => {
  // After one question the user record is at index 0 and the answer at index 1, which is what
  // streamingIndex points to; it is -1 once the answer is abandoned. The answer starts as the
  // __TYPING__ placeholder, turns empty with the first piece and then takes the shown text. A
  // failure overwrites that text, so 'Hal' becomes 'Busy right now', and drops out of the history,
  // leaving just 'Hi'. An answer that finishes or ends without text becomes a failure with fixed
  // words.
  it.each<[string, ChatEvent[], Record<string, unknown>]>([
    [
      'a question waits for its answer',
      asked('Hi'),
      {
        messages: [msg('user', 'Hi'), msg('assistant', '__TYPING__')],
        isLoading: true,
        isStreaming: true,
        streamingIndex: 1,
      },
    ],
    [
      'the first piece ends the typing indicator',
      [...asked('Hi'), { type: 'firstPieceReceived' }],
      { messages: [msg('user', 'Hi'), msg('assistant', '')] },
    ],
    [
      'pieces shown, then done: follow-ups are offered',
      [...asked('Hi'), { type: 'firstPieceReceived' }, { type: 'piecesShown', text: 'Hello' }, { type: 'answerDone' }],
      {
        messages: [msg('user', 'Hi'), msg('assistant', 'Hello')],
        isLoading: false,
        isStreaming: false,
        showFollowUps: true,
        followUps: ['Tell me more', 'Can you elaborate?', 'What else should I know?'],
      },
    ],
    [
      'a failure replaces the text shown so far and is marked',
      [
        ...asked('Hi'),
        { type: 'firstPieceReceived' },
        { type: 'piecesShown', text: 'Hal' },
        { type: 'answerFailed', text: 'Busy right now' },
        { type: 'streamEnded' },
      ],
      {
        messages: [msg('user', 'Hi'), msg('assistant', 'Busy right now')],
        failedContents: ['Busy right now'],
        history: ['Hi'],
        isLoading: false,
      },
    ],
    [
      'nothing after a failure reaches the record',
      [
        ...asked('Hi'),
        { type: 'answerFailed', text: 'Busy' },
        { type: 'piecesShown', text: 'late' },
        { type: 'streamEnded' },
      ],
      { messages: [msg('user', 'Hi'), msg('assistant', 'Busy')], failedContents: ['Busy'] },
    ],
    [
      'done without any text says so, as a failure',
      [...asked('Hi'), { type: 'answerDone' }],
      {
        messages: [msg('user', 'Hi'), msg('assistant', 'No response received. Please try again.')],
        failedContents: ['No response received. Please try again.'],
      },
    ],
    [
      'a stream that ends without any text, too',
      [...asked('Hi'), { type: 'streamFaulted' }, { type: 'streamEnded' }],
      {
        messages: [msg('user', 'Hi'), msg('assistant', 'No response received. Please try again.')],
        isLoading: false,
        isStreaming: false,
      },
    ],
    [
      "an answer in the words of a failure is still the assistant's",
      [...asked('Hi'), ...answered('Request timed out. Please try again.'), { type: 'questionAsked', text: 'And?' }],
      { failedContents: [], history: ['Hi', 'Request timed out. Please try again.', 'And?'] },
    ],
    [
      'the first chat id stays',
      [...asked('Hi'), { type: 'chatIdReceived', chatId: '4' }, { type: 'chatIdReceived', chatId: '9' }],
      { currentChatId: '4' },
    ],
    [
      'an abandoned answer is written no more',
      [...asked('Hi'), { type: 'answerAbandoned' }, { type: 'piecesShown', text: 'late' }],
      { messages: [msg('user', 'Hi'), msg('assistant', '__TYPING__')], isLoading: false, streamingIndex: -1 },
    ],
  ])('%s', (_, events, expected) => {
    // The keys of the expected object choose what is read, so a case checks the members it lists
    // and says nothing about the rest.
    expect(view(after(events), Object.keys(expected))).toEqual(expected);
  });

  // Asking hides the card that belongs to the current agent and leaves the other showing; an agent
  // without a card hides neither.
  it.each<[string, string, Record<string, unknown>]>([
    ['travel', 'travel', { showTravelCard: false, showAstroCard: true }],
    ['astrology', 'astrology', { showTravelCard: true, showAstroCard: false }],
    ['any other agent', 'education', { showTravelCard: true, showAstroCard: true }],
  ])('asking with the %s agent hides its card', (_, agent, expected) => {
    expect(view(after(asked('Q'), { agent }), Object.keys(expected))).toEqual(expected);
  });
});

describe("a guest's allowance, event by event", () => {
  // The limit is three ended answers. A failed answer uses one up like a good one, so one failure
  // gives a count of 1. A count read from the service is held against the same limit: 2 leaves one
  // question, 3 reaches it at once.
  it.each<[string, ChatEvent[], Record<string, unknown>]>([
    [
      'each ended answer counts, failed or not',
      [...asked('a'), { type: 'answerFailed', text: 'x' }, { type: 'streamEnded' }],
      { guestMessageCount: 1, guestLimitReached: false },
    ],
    [
      'the third reaches the limit',
      [...asked('a'), ...answered('1'), ...asked('b'), ...answered('2'), ...asked('c'), ...answered('3')],
      { guestMessageCount: 3, guestLimitReached: true },
    ],
    [
      "the service's count of 2 leaves one",
      [{ type: 'guestCountRead', count: 2 }],
      { guestMessageCount: 2, guestLimitReached: false },
    ],
    ['its count of 3 is the limit', [{ type: 'guestCountRead', count: 3 }], { guestLimitReached: true }],
  ])('%s', (_, events, expected) => {
    expect(view(after(events, { isGuest: true }), Object.keys(expected))).toEqual(expected);
  });

  it('a signed-in user counts nothing', () => {
    // The same events that count for a guest leave the number at 0 here, because the start state
    // defaults to signed in.
    expect(after([...asked('a'), ...answered('1')]).guestMessageCount).toBe(0);
  });
});

describe('loading a past chat, event by event', () => {
  // A cached chat brings its own set of failed records along with its messages; here no answer is
  // marked. Several rows share this one object, so reducing must not change it.
  const cached = { messages: [msg('user', 'Q'), msg('assistant', 'Cached')], failed: new Set<ChatMessageRecord>() };
  // The first chatLoadStarted on a fresh state is load 1, and later events name that number to be
  // accepted. A question asked meanwhile makes load 1 stale, so neither its cached chat nor its
  // served one may replace the new conversation. The mode decides what is left when nothing could
  // be shown: a restore forgets the chat id, a reopen keeps it. Served messages carry no failure
  // marks, so answers in the app's own failure words are recognised by text and left out of the
  // history.
  it.each<[string, ChatEvent[], Record<string, unknown>]>([
    [
      'reopening empties the screen while it loads',
      [...asked('Hi'), ...answered('A'), { type: 'chatLoadStarted', mode: 'reopen', chatId: '5', busy: true }],
      { messages: [], currentChatId: '5', isLoading: true, showFollowUps: false },
    ],
    [
      'the cache shows at once, the service has the last word',
      [
        { type: 'chatLoadStarted', mode: 'reopen', chatId: '5', busy: true },
        { type: 'cachedChatShown', load: 1, chat: cached },
        {
          type: 'chatLoadFinished',
          load: 1,
          mode: 'reopen',
          outcome: served(msg('user', 'Q'), msg('assistant', 'Served')),
        },
      ],
      { messages: [msg('user', 'Q'), msg('assistant', 'Served')], isLoading: false },
    ],
    [
      'an empty service answer keeps what the cache showed',
      [
        { type: 'chatLoadStarted', mode: 'reopen', chatId: '5', busy: true },
        { type: 'cachedChatShown', load: 1, chat: cached },
        { type: 'chatLoadFinished', load: 1, mode: 'reopen', outcome: { kind: 'empty', told: true } },
      ],
      { messages: cached.messages, currentChatId: '5', isLoading: false },
    ],
    [
      'restoring that finds nothing starts empty',
      [
        { type: 'chatLoadStarted', mode: 'restore', chatId: '5', busy: true },
        { type: 'chatLoadFinished', load: 1, mode: 'restore', outcome: { kind: 'empty', told: true } },
      ],
      { messages: [], currentChatId: null, isLoading: false },
    ],
    [
      'restoring that fails with nothing shown forgets the id',
      [
        { type: 'chatLoadStarted', mode: 'restore', chatId: '5', busy: true },
        { type: 'chatLoadFinished', load: 1, mode: 'restore', outcome: { kind: 'failed' } },
      ],
      { currentChatId: null, isLoading: false },
    ],
    [
      'reopening that fails keeps the id',
      [
        { type: 'chatLoadStarted', mode: 'reopen', chatId: '5', busy: true },
        { type: 'chatLoadFinished', load: 1, mode: 'reopen', outcome: { kind: 'failed' } },
      ],
      { currentChatId: '5', isLoading: false },
    ],
    [
      'a question drops a load still on its way',
      [
        { type: 'chatLoadStarted', mode: 'restore', chatId: '5', busy: false },
        ...asked('Hi'),
        { type: 'cachedChatShown', load: 1, chat: cached },
        { type: 'chatLoadFinished', load: 1, mode: 'restore', outcome: served(msg('user', 'Old')) },
      ],
      { messages: [msg('user', 'Hi'), msg('assistant', '__TYPING__')], isLoading: true },
    ],
    [
      "served answers in the app's failure words are failures",
      [
        { type: 'chatLoadStarted', mode: 'reopen', chatId: '5', busy: true },
        {
          type: 'chatLoadFinished',
          load: 1,
          mode: 'reopen',
          outcome: served(msg('user', 'Q'), msg('assistant', 'Server error. Please try again.')),
        },
        { type: 'questionAsked', text: 'Again' },
      ],
      { history: ['Q', 'Again'] },
    ],
  ])('%s', (_, events, expected) => {
    expect(view(after(events), Object.keys(expected))).toEqual(expected);
  });

  // Whether a restored chat starts out loading depends on its messages: two cached records can be
  // drawn immediately, while an id with an empty list still has to wait for the load.
  it('a restored chat is drawn at once; with nothing cached it is loading', () => {
    const restored = { chatId: '7', messages: [msg('user', 'Q'), msg('assistant', 'A')] };
    expect(view(after([], { restored }), ['messages', 'currentChatId', 'isLoading'])).toEqual({
      messages: restored.messages,
      currentChatId: '7',
      isLoading: false,
    });
    expect(after([], { restored: { chatId: '7', messages: [] } }).isLoading).toBe(true);
  });
});

describe('leaving the conversation, event by event', () => {
  // The cast is needed because the array has no declared type, so the literal's type field would
  // widen to string and stop matching the event union.
  const travel = [...asked('Rome?'), ...answered('Yes'), { type: 'chatIdReceived', chatId: '3' } as ChatEvent];
  // Both events empty the messages and drop the chat id. They differ in the cards: the travel
  // question hid its card, a new chat leaves it hidden, and a clear brings it back.
  it.each<[string, ChatEvent, Record<string, unknown>]>([
    [
      'a new chat keeps the cards as they are',
      { type: 'newChatStarted' },
      { messages: [], currentChatId: null, showTravelCard: false, showFollowUps: false },
    ],
    [
      'a clear shows them again',
      { type: 'chatCleared' },
      { messages: [], currentChatId: null, showTravelCard: true, showFollowUps: false },
    ],
  ])('%s', (_, event, expected) => {
    // The agent has to be travel, otherwise asking would not have hidden the travel card and the
    // two rows could not differ.
    expect(view(after([...travel, event], { agent: 'travel' }), Object.keys(expected))).toEqual(expected);
  });

  it('an answer cut by the network comes back only into its own chat', () => {
    // The chat id arrives before the failure, so the state knows which chat the cut answer belongs
    // to when its text turns up later.
    const cut = after([
      ...asked('Coins?'),
      { type: 'chatIdReceived', chatId: '3' },
      { type: 'answerFailed', text: 'Connection lost. Please check your network.' },
      { type: 'streamEnded' },
    ]);
    // The record stays in the state after the stream has ended, and the recovery event names the
    // answer by this object.
    const record = cut.answerRecord!;
    // With chat and record both matching, the failure text is replaced by the real answer and the
    // failure mark goes with it.
    const back = reduceChat(cut, { type: 'answerRecovered', chatId: '3', record, answer: 'Coins are earned daily.' });
    expect(view(back, ['messages', 'failedContents'])).toEqual({
      messages: [msg('user', 'Coins?'), msg('assistant', 'Coins are earned daily.')],
      failedContents: [],
    });
    // The record now in the list is marked as recovered, which tells it apart from an answer that
    // arrived normally.
    expect(back.recovered.has(back.messages[1]!)).toBe(true);
    // Chat 4 is not the open chat 3, so the very same state object comes back; toBe checks
    // identity, not just equal content.
    expect(reduceChat(cut, { type: 'answerRecovered', chatId: '4', record, answer: 'x' })).toBe(cut);
  });
});

describe('the history sheet and notices, event by event', () => {
  // Openings of the sheet are numbered from 1. After open, close and open again the current
  // opening is 2, so a list addressed to opening 1 is dropped and the sheet goes on loading.
  // Notices are numbered likewise: two with the same text are ids 1 and 2, and dismissing 1 leaves
  // the second on screen with the count at 2.
  it.each<[string, ChatEvent[], Record<string, unknown>]>([
    ['opening it loads', [{ type: 'historySheetOpened' }], { sheet: { loading: true, entries: 0 } }],
    [
      'its list arrives',
      [{ type: 'historySheetOpened' }, { type: 'historySheetLoaded', opening: 1, entries: [entry(1), entry(2)] }],
      { sheet: { loading: false, entries: 2 } },
    ],
    [
      'a list for an earlier opening is dropped',
      [
        { type: 'historySheetOpened' },
        { type: 'historySheetClosed' },
        { type: 'historySheetOpened' },
        { type: 'historySheetLoaded', opening: 1, entries: [entry(1)] },
      ],
      { sheet: { loading: true, entries: 0 } },
    ],
    ['a new chat closes it', [{ type: 'historySheetOpened' }, { type: 'newChatStarted' }], { sheet: null }],
    [
      'each notice is new, and dismissing an old one keeps the new',
      [
        { type: 'noticeShown', text: 'A', tone: 'plain', durationMs: 4000 },
        { type: 'noticeShown', text: 'A', tone: 'plain', durationMs: 4000 },
        { type: 'noticeDismissed', id: 1 },
      ],
      { noticeText: 'A', noticeCount: 2 },
    ],
  ])('%s', (_, events, expected) => {
    expect(view(after(events), Object.keys(expected))).toEqual(expected);
  });
});

describe('failed answers as the cache keeps them', () => {
  // Index 1 holds words the app itself uses for failures, index 3 words that it does not. That
  // tells a decision made by position from one made by text.
  const messages = [
    msg('user', 'Q'),
    msg('assistant', 'Server error. Please try again.'),
    msg('user', 'Q2'),
    msg('assistant', 'Busy right now'),
  ];
  // A given list of positions is the sole authority: [3] marks the answer at 3 and ignores the
  // familiar failure words at 1, and an empty list marks nothing. Position 0 is a user message, so
  // it is skipped. Only when there is no list at all do the words decide, which then finds index 1
  // and misses index 3.
  it.each<[string, unknown, string[]]>([
    ['kept positions say which', [3], ['Busy right now']],
    ['an empty list: none, whatever the words', [], []],
    ['a position of a question is no answer', [0, 3], ['Busy right now']],
    ['a chat cached before positions were kept: told by the words', undefined, ['Server error. Please try again.']],
  ])('%s', (_, positions, failed) => {
    const found = failuresAt(messages, positions);
    expect(messages.filter((record) => found.has(record)).map((record) => record.content)).toEqual(failed);
  });

  // Both directions must agree, or a chat would gain or lose failures each time it is cached and
  // reopened.
  it('positions are written as they are read', () => {
    const found = failuresAt(messages, [1, 3]);
    expect(failurePositions(messages, found)).toEqual([1, 3]);
  });
});
