/*
 * Drives a chat controller through opening, restoring, reopening, clearing and consent, with a
 * scripted backend standing in for the service and a plain map holding the stored preferences. A
 * test typically seeds the last-chat key and the message cache, calls a controller method, then
 * compares the controller's state with the stored keys. Where timing matters, a deferred answer
 * holds the service back while settle lets other pending work run, so the state between cache and
 * server can be checked. Calls made through testApi meet a refused connection unless the test
 * starts its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatHistoryModel } from '../../../../src/models/chat_history_model';
import type { ChatScroller } from '../../../../src/screens/chat/chat_controller';
import {
  json,
  pointClientAt,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  type TestPlatform,
  testApi,
  testCache,
} from '../../fixtures';
import { readLastChat } from '../../../../src/screens/chat/chat_restore';
import { platform } from '../../../../src/platform';
import { controllerFor, deferred, msg, settle } from './controller_fixtures';
import type { ChatPerson } from '../../../../src/services/chat_owner_service';

// What a chat screen finds when it opens, reopening past chats, the history sheet,
// new chat, clear chat and consent.

let p: TestPlatform;
/**
 * One cache object serves the whole file. Controllers built by controllerFor find what it saves,
 * so a test can seed a chat before it makes the controller.
 */
const cache = testCache();
/**
 * The cached pair and the four served records share no text, so a comparison with either list
 * shows which source the controller is displaying.
 */
const cached = [msg('user', 'Cached question'), msg('assistant', 'Cached answer')];
const served = [msg('user', 'Q1'), msg('assistant', 'A1'), msg('user', 'Q2'), msg('assistant', 'A2')];
/**
 * The default type "chat" is the one the general screen lists.
 */
const entry = (id: number, agentType = 'chat') =>
  new ChatHistoryModel({ id, title: `Chat ${id}`, agent_type: agentType, created_at: new Date() });
/**
 * Resolves with success false instead of rejecting, so the controller has to read the failure from
 * the answer; nothing is thrown for it to catch.
 */
const offline = async () => ({ success: false, message: 'Connection failed.' });

// Each test gets a new platform in p, and the client is aimed at an address that refuses
// connections, so a call a test did not script cannot be answered by a server left from elsewhere.
beforeEach(async () => {
  p = testPlatform();
  pointClientAt(await refusedUrl());
});
afterEach(() => restoreSettings());

describe('restoring the last chat', () => {
  it('shows the cached messages at once, then the server list', async () => {
    // The key ends in the screen's agent id and the value is text. The service is asked with the
    // number: "7" here becomes 7 in the asked list below.
    p.prefs.map.set('last_chat_id_travel', '7');
    await cache.saveChat('travel', '7', cached, 'Travel Chat');
    const { controller, backend } = controllerFor('travel', { title: 'Travel' });
    const answer = deferred<Record<string, unknown>>();
    const asked: number[] = [];
    // The comma expression records the requested id and hands back a promise that is still open,
    // which keeps the server answer pending until the test resolves it.
    backend.messages = (id) => (asked.push(id), answer.promise);
    const done = controller.loadLastChat();
    // Awaiting the load itself here would hang, because the answer is not resolved yet. Settling
    // only lets the cache read finish, so the next lines see the cached stage.
    await settle();
    expect(controller.messages).toEqual(cached);
    // Loading is already over although the server has not answered: cached messages replace the
    // spinner.
    expect(controller.isLoading).toBe(false);
    answer.resolve({ success: true, messages: served });
    await done;
    expect(controller.messages).toEqual(served);
    expect(asked).toEqual([7]);
    expect(controller.currentChatId).toBe('7');
  });

  it('keeps the cached messages when the server list is empty or the service is out of reach', async () => {
    p.prefs.map.set('last_chat_id_general', '7');
    await cache.saveChat('general', '7', cached, 'AI Chat Chat');
    // Both rounds use the same stored id and cache entry with a new controller. The second round
    // therefore also proves that the first did not remove or overwrite them.
    for (const answer of [async () => ({ success: true, messages: [] }), offline]) {
      const { controller, backend } = controllerFor();
      backend.messages = answer;
      await controller.loadLastChat();
      expect(controller.messages).toEqual(cached);
      expect(controller.currentChatId).toBe('7');
    }
    expect(p.prefs.map.get('last_chat_id_general')).toBe('7');
  });

  // The first row runs the real client against the refused address, the second gives a definite
  // answer from the service. Only the second may remove the stored id, since an id dropped while
  // offline could not be tried again later.
  it.each([
    ['offline (a real failed exchange)', (id: number) => testApi().getChatMessages(id), true],
    [
      'told by the service that the chat does not exist',
      async () => ({ success: false, message: 'Chat not found.' }),
      false,
    ],
  ])(
    'without a cache entry, ends empty when %s; the stored id stays only while the service could not be asked',
    async (_, answer, kept) => {
      p.prefs.map.set('last_chat_id_general', '7');
      const { controller, backend } = controllerFor();
      backend.messages = answer;
      await controller.loadLastChat();
      expect([controller.messages, controller.currentChatId, controller.isLoading]).toEqual([[], null, false]);
      expect(p.prefs.map.has('last_chat_id_general')).toBe(kept);
    },
  );

  // The order of steps is the point: cached messages appear, the user sends, and the list arrives
  // between two pieces of the answer. Taking the list then would wipe the question and the bubble
  // being filled.
  it('drops a server list that arrives after the user sent: the question and its answer stay', async () => {
    p.prefs.map.set('last_chat_id_general', '7');
    await cache.saveChat('general', '7', cached, 'AI Chat Chat');
    const { controller, backend } = controllerFor();
    const late = deferred<Record<string, unknown>>();
    backend.messages = () => late.promise;
    const restoring = controller.loadLastChat();
    await settle();
    await controller.sendMessage('New question');
    backend.last.emit({ content: 'Streaming' });
    // The late list has four records, as many as the conversation holds by now (two cached, the
    // question, the growing answer), so a check on length alone would not notice a swap.
    late.resolve({
      success: true,
      messages: [msg('user', 'Other'), msg('assistant', 'Unrelated'), msg('user', 'x'), msg('assistant', 'y')],
    });
    await restoring;
    backend.last.emit({ content: ' answer' }, { type: 'done' }).end();
    await settle();
    const shown = [...cached, msg('user', 'New question'), msg('assistant', 'Streaming answer')];
    expect(controller.messages).toEqual(shown);
    // The stored copy must match the screen as well; otherwise the unrelated list would come back
    // at the next opening.
    expect((JSON.parse(p.prefs.map.get('offline_chat_7') ?? '{}') as { messages: unknown }).messages).toEqual(shown);
  });

  // "abc" cannot be turned into the number the service call takes, so the controller ends with no
  // chat and no spinner while the stored value is left untouched.
  it('keeps the stored id but drops the chat id when it is no number and nothing was cached', async () => {
    p.prefs.map.set('last_chat_id_general', 'abc');
    const { controller } = controllerFor();
    await controller.loadLastChat();
    expect([controller.currentChatId, controller.isLoading]).toEqual([null, false]);
    expect(p.prefs.map.get('last_chat_id_general')).toBe('abc');
  });

  it('keeps a last chat per screen agent id, not per agent type sent', async () => {
    const { controller, backend } = controllerFor('productivity', { title: 'Productivity' });
    await controller.sendMessage('Focus?');
    // The productivity screen sends the agent type "health". The stored key must still use the
    // screen's own id, or two screens that send the same type would share one last chat.
    expect(backend.sent[0]?.agent).toBe('health');
    backend.last.emit({ chat_id: 12, content: 'Try this.' }, { type: 'done' }).end();
    await settle();
    expect(p.prefs.map.get('last_chat_id_productivity')).toBe('12');
    expect(p.prefs.map.has('last_chat_id_health')).toBe(false);
  });

  it('does nothing for a guest', async () => {
    // An id is stored on purpose, so the null below shows that a guest ignores it and not merely
    // that nothing was there.
    p.prefs.map.set('last_chat_id_general', '7');
    const { controller } = controllerFor('general', { isGuest: true });
    await controller.loadLastChat();
    expect(controller.currentChatId).toBeNull();
  });
});

describe('opening at the end', () => {
  /** A list that exists only once the screen has drawn one, as the message list does. */
  function scrollerAt(extent: number) {
    const jumps: string[] = [];
    const scroller: ChatScroller = {
      // The offset is 0 while the content extends further, so the list starts at its top and the
      // end is reached only through a jump.
      metrics: () => ({ offset: 0, maxExtent: extent }),
      isNearEnd: true,
      jumpToEnd: () => void jumps.push('end'),
      animateToEnd: () => undefined,
      // Frame callbacks run on a later turn of the event loop, so a test has to settle before it
      // reads the jumps.
      afterFrame: (run) => void setImmediate(run),
    };
    return { scroller, jumps };
  }

  it.each([
    ['from the cache while offline', true, offline],
    ['from the service', false, async () => ({ success: true, messages: served })],
  ])('a restored chat jumps to its end once its list is there (%s)', async (_, fromCache, answer) => {
    p.prefs.map.set('last_chat_id_general', '7');
    if (fromCache) await cache.saveChat('general', '7', cached, 'AI Chat Chat');
    const { controller, backend } = controllerFor();
    backend.messages = answer;
    // a spinner stands in for the list while loading: no scroller attached
    await controller.loadLastChat();
    // The scroller is attached only after loading has finished. The controller must remember that
    // a jump is due and carry it out when the list appears.
    const { scroller, jumps } = scrollerAt(2924);
    controller.attachScroller(scroller);
    await settle();
    // Exactly one jump is accepted: a second one could pull the list down again after the reader
    // had moved.
    expect(jumps).toEqual(['end']);
  });

  it('a chat read before the screen opened is there from the first frame, at its end before any frame is drawn', async () => {
    p.prefs.map.set('last_chat_id_general', '7');
    await cache.saveChat('general', '7', cached, 'AI Chat Chat');
    const restored = await readLastChat(platform(), cache, 'general');
    const { controller, backend } = controllerFor('general', { restored });
    // Checked before any load call: the messages and the id come from the restored value passed at
    // construction, so no spinner or empty state comes first.
    expect([controller.messages, controller.currentChatId, controller.isLoading]).toEqual([cached, '7', false]);
    // the list is laid out and not yet drawn; its frames are held back
    const jumps: string[] = [];
    // Unlike scrollerAt, this scroller swallows frame callbacks. A jump put off to the next frame
    // would never happen, so the one expected below has to come from attaching itself.
    controller.attachScroller({
      metrics: () => ({ offset: 0, maxExtent: 900 }),
      isNearEnd: false,
      jumpToEnd: () => void jumps.push('end'),
      animateToEnd: () => undefined,
      afterFrame: () => undefined,
    });
    expect(jumps).toEqual(['end']);
    // then only the service is asked, and its list has the last word
    const asked: number[] = [];
    // The restored chat already covers the cached stage, so this load adds only the server step:
    // one request for id 7, whose four records then replace the cached pair.
    backend.messages = async (id) => (asked.push(id), { success: true, messages: served });
    await controller.loadLastChat();
    expect([controller.messages, asked]).toEqual([served, [7]]);
  });

  // Null and a restored id without messages look alike on screen but differ in meaning. Null means
  // there is nothing to wait for, while an id means messages may still come from the service.
  it.each([
    ['no chat kept: the empty state at once', null, false],
    [
      'a kept chat id without a cached copy: the spinner at once, not the empty state',
      { chatId: '7', messages: [] },
      true,
    ],
  ])('%s', async (_, restored, loading) => {
    const { controller } = controllerFor('general', { restored });
    expect([controller.messages, controller.isLoading]).toEqual([[], loading]);
  });

  // Reopening from history must arm the same pending jump as restoring does, again before a
  // scroller is attached.
  it('a reopened chat jumps to its end too', async () => {
    const { controller, backend } = controllerFor();
    backend.messages = async () => ({ success: true, messages: served });
    await controller.loadChat(entry(5));
    const { scroller, jumps } = scrollerAt(800);
    controller.attachScroller(scroller);
    await settle();
    expect(jumps).toEqual(['end']);
  });
});

describe('history sheet and reopening', () => {
  // Each screen filters by the agent type it sends, not by its own name: general lists "chat" and
  // productivity lists "health". The finance-desk row lists all three types.
  it.each([
    ['travel', ['travel']],
    ['general', ['chat']],
    ['productivity', ['health']],
    ['finance-desk', ['chat', 'travel', 'health']],
  ])('the %s screen lists %j entries in the server order', async (agent, types) => {
    const { controller, backend } = controllerFor(agent);
    // The two travel entries stand on either side of the health one, so the finance-desk row fails
    // if entries are grouped by type instead of kept in server order.
    backend.served = [entry(1, 'chat'), entry(2, 'travel'), entry(3, 'health'), entry(4, 'travel')];
    controller.showHistorySheet();
    // Read before settling: the sheet opens in the same call with a loading state, and its entries
    // follow once the backend answers.
    expect(controller.historySheet).toEqual({ loading: true, entries: [] });
    await settle();
    expect(controller.historySheet?.loading).toBe(false);
    expect(controller.historySheet?.entries.map((e) => e.agent_type)).toEqual(
      backend.served.map((e) => e.agent_type).filter((t) => types.includes(t)),
    );
  });

  it('shows the cached chat and keeps it when the server load fails or is empty', async () => {
    await cache.saveChat('general', '5', cached, 'AI Chat Chat');
    // A failed load and a successful but empty one get the same treatment: neither may replace
    // messages that are already shown.
    for (const answer of [offline, async () => ({ success: true, messages: [] })]) {
      const { controller, backend } = controllerFor();
      backend.messages = answer;
      await controller.loadChat(entry(5));
      expect(controller.messages).toEqual(cached);
      expect([controller.currentChatId, controller.isLoading]).toEqual(['5', false]);
    }
  });

  it('lets a server answer with messages have the last word, and continues that chat', async () => {
    await cache.saveChat('general', '5', cached, 'AI Chat Chat');
    const { controller, backend } = controllerFor();
    // The last record has no content. It is kept with an empty text, so later code can treat
    // content as a string.
    backend.messages = async () => ({ success: true, messages: [...served, { role: 'assistant' }] });
    await controller.loadChat(entry(5));
    expect(controller.messages).toEqual([...served, msg('assistant', '')]);
    await controller.sendMessage('More');
    // Sending continues the opened chat with the id as text, although the history entry held the
    // number 5.
    expect(backend.sent[0]?.chatId).toBe('5');
  });

  it('stops a running answer before showing another chat', async () => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    // Kept before loading, so the assertion looks at the stream that was running and not at one
    // started later.
    const running = backend.last;
    backend.messages = async () => ({ success: true, messages: served });
    await controller.loadChat(entry(9));
    expect(running.cancelled).toBe(true);
    expect([controller.isStreaming, controller.isLoading]).toEqual([false, false]);
    expect(controller.messages).toEqual(served);
  });

  it('closes the sheet when a chat is opened', async () => {
    const { controller } = controllerFor();
    controller.showHistorySheet();
    await controller.loadChat(entry(3));
    expect(controller.historySheet).toBeNull();
  });
});

describe('new chat and clear', () => {
  // Returns in the middle of an answer: chat id 21 is adopted and some text is shown, but no
  // "done" has come. Tests that need a finished and cached conversation emit that event
  // themselves.
  async function chatting(agent = 'travel') {
    const made = controllerFor(agent, { title: 'Travel' });
    await made.controller.sendMessage('Hi');
    made.backend.last.emit({ chat_id: 21, content: 'Hello' });
    await settle();
    return made;
  }

  it('starts a new chat: stops the answer, empties, forgets the stored id, keeps the cards hidden', async () => {
    const { controller, backend } = await chatting();
    await controller.startNewChat();
    expect(backend.last.cancelled).toBe(true);
    expect([controller.messages, controller.currentChatId, controller.isLoading, controller.isStreaming]).toEqual([
      [],
      null,
      false,
      false,
    ]);
    expect(p.prefs.map.has('last_chat_id_travel')).toBe(false);
    // The card stays hidden after a new chat, whereas the clear test below expects it to come
    // back. The two ways of emptying the screen differ here.
    expect(controller.showTravelCard).toBe(false);
    // Starting a new chat only leaves the old one; the service must not be asked to delete it.
    expect(backend.deleted).toEqual([]);
  });

  it('clears nothing when the dialog is declined', async () => {
    const { controller, backend } = await chatting();
    // Not awaited, because the promise stays pending until answerDialog is called. Awaiting it
    // here would block the test for good.
    const clearing = controller.clearChatWithConfirmation();
    expect(controller.dialog).toBe('clear');
    controller.answerDialog(false);
    await clearing;
    expect(controller.messages).toHaveLength(2);
    expect(backend.deleted).toEqual([]);
  });

  it('clears when the service agrees: cache record, stored id, cards back, "Chat cleared"', async () => {
    const { controller, backend } = await chatting();
    // The answer has to end first, since the conversation is cached at that point. Without this
    // the later check that the record is gone would prove nothing.
    backend.last.emit({ type: 'done' }).end();
    await settle();
    expect(p.prefs.map.has('offline_chat_21')).toBe(true);
    backend.deleteAnswer = async () => ({ success: true });
    const clearing = controller.clearChatWithConfirmation();
    controller.answerDialog(true);
    await clearing;
    // The service is given the number 21, while the controller and the stored keys hold the id as
    // text.
    expect(backend.deleted).toEqual([21]);
    expect([controller.messages, controller.currentChatId]).toEqual([[], null]);
    expect(p.prefs.map.has('offline_chat_21')).toBe(false);
    // The index must lose the id together with the record, or it would name a chat whose messages
    // no longer exist.
    expect(p.prefs.map.get('offline_chat_index')).toBe('[]');
    expect(p.prefs.map.has('last_chat_id_travel')).toBe(false);
    expect(controller.showTravelCard).toBe(true);
    expect(controller.notice?.text).toBe('Chat cleared');
  });

  it.each([
    [
      'the service refuses',
      async () => ({ success: false, message: 'Chat could not be deleted.' }),
      'Chat could not be deleted.',
    ],
    ['the service is out of reach', () => testApi().deleteChat(21), 'Unable to delete chat.'],
  ])('keeps the conversation and says why when %s', async (_, deleteAnswer, text) => {
    // Nothing may be removed before the service agrees, so messages, chat id, cache record and
    // stored id are each checked after the refusal.
    const { controller, backend } = await chatting();
    backend.last.emit({ type: 'done' }).end();
    await settle();
    backend.deleteAnswer = deleteAnswer;
    const clearing = controller.clearChatWithConfirmation();
    controller.answerDialog(true);
    await clearing;
    expect(controller.notice).toMatchObject({ text, tone: 'error' });
    expect(controller.messages).toHaveLength(2);
    expect(controller.currentChatId).toBe('21');
    expect(p.prefs.map.has('offline_chat_21')).toBe(true);
    expect(p.prefs.map.get('last_chat_id_travel')).toBe('21');
  });

  // The answer says success false, just like a refusal, yet the chat is gone, which is what the
  // user wanted. Treating it as an error would leave a conversation that could never be cleared.
  it('clears a chat the service no longer has (404 "Chat not found."), as after a deletion', async () => {
    const server = await startServer((_req, res) => json(res, 404, { success: false, message: 'Chat not found.' }));
    pointClientAt(server.url);
    try {
      const { controller, backend } = await chatting();
      backend.last.emit({ type: 'done' }).end();
      await settle();
      backend.deleteAnswer = () => testApi().deleteChat(21);
      const clearing = controller.clearChatWithConfirmation();
      controller.answerDialog(true);
      await clearing;
      expect([controller.messages, controller.currentChatId, controller.notice?.text]).toEqual([
        [],
        null,
        'Chat cleared',
      ]);
      expect([p.prefs.map.has('offline_chat_21'), p.prefs.map.has('last_chat_id_travel')]).toEqual([false, false]);
      expect(controller.announcer.text.value).toBe('');
    } finally {
      // This server is local to the test and afterEach only restores settings, so it is closed
      // here even when an expectation fails.
      await server.close();
    }
  });

  it('after a clear the live region no longer speaks of the cleared answer', async () => {
    const { controller, backend } = await chatting();
    backend.last.emit({ type: 'done' }).end();
    await settle();
    // The finished answer is in the live region first, so the empty text at the end can only come
    // from clearing.
    expect(controller.announcer.text.value).toBe('Hello');
    backend.deleteAnswer = async () => ({ success: true });
    const clearing = controller.clearChatWithConfirmation();
    controller.answerDialog(true);
    await clearing;
    expect(controller.announcer.text.value).toBe('');
  });

  it('offers clear only while there is something to clear', async () => {
    const { controller } = controllerFor();
    expect(controller.canClear).toBe(false);
    // No one answers a dialog here. The await finishes only because the call returns without
    // opening one.
    await controller.clearChatWithConfirmation();
    expect(controller.dialog).toBeNull();
  });
});

describe('consent', () => {
  const A = { userId: 7 };
  const B = { userId: 8 };
  /** Opens a chat as `person`, agrees if asked; says whether it asked. */
  async function visit(person: ChatPerson | null): Promise<boolean> {
    // Each visit makes a new controller, so the only memory of an earlier agreement is what was
    // stored.
    const { controller } = controllerFor('general', { isGuest: person === 'guest', person });
    const checking = controller.checkConsent();
    await settle();
    const asked = controller.consentNeeded;
    if (asked) controller.answerDialog(true);
    await checking;
    return asked;
  }

  // The table is a sequence, not a set of separate cases: user 7 is asked in the first step and
  // not in the third because the agreement was kept, and user 8's agreement in between does not
  // disturb it.
  it("is each person's own: an account's is not another's nor a guest's, and nobody is asked twice", async () => {
    const steps: [ChatPerson | null, boolean][] = [
      [A, true],
      [B, true],
      [A, false],
      ['guest', true],
      ['guest', false],
      [B, false],
      // an account not known yet is asked, and nothing is kept for it
      [null, true],
      [null, true],
    ];
    const asked: boolean[] = [];
    // Visits run one after another, as each expected result depends on the agreements stored by
    // those before it.
    for (const [person] of steps) asked.push(await visit(person));
    expect(asked).toEqual(steps.map(([, ask]) => ask));
  });

  it('asks until agreed once, then never again', async () => {
    const { controller } = controllerFor();
    const asking = controller.checkConsent();
    await settle();
    expect(controller.consentNeeded).toBe(true);
    controller.answerDialog(true);
    await asking;
    expect(p.prefs.map.get('ai_consent_given_user_7')).toBe('true');
    const again = controllerFor().controller;
    // Awaited without an answer, so this would hang if the second controller asked again.
    await again.checkConsent();
    expect(again.dialog).toBeNull();
  });

  it('closes the screen when declined', async () => {
    let closed = false;
    // The controller does not close anything itself; it calls back, and the flag records that the
    // owner of the screen was told.
    const { controller } = controllerFor('general', { isGuest: true, onCloseRequested: () => (closed = true) });
    const asking = controller.checkConsent();
    await settle();
    controller.answerDialog(false);
    await asking;
    expect(closed).toBe(true);
    expect(p.prefs.map.has('ai_consent_given_user_7')).toBe(false);
  });
});
