/*
 * Talks to a running demo service through the app's own client and checks what a chat leaves on
 * both sides: the events the client receives and the messages the service keeps. `beforeEach`
 * starts a fresh service, so histories and guest counts begin empty. `collect` turns a stream into
 * a list, and `textOf` joins its text pieces into the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDemoService, type DemoService } from '../../../server/app';
import { chatDemo } from '../../../server/chat';
import type { StreamEvent } from '../../../src/services/chat_stream';
import { pointClientAt, restoreSettings, testPlatform, testApi } from '../fixtures';

// The demo service's chat through the real client: streamed answers, histories per
// user and the guest allowance.

let service: DemoService;
beforeEach(async () => {
  testPlatform();
  service = await startDemoService({ log: () => undefined });
  // Takes the pause out of the streaming, so an answer of more than fifty pieces does not slow the
  // tests.
  chatDemo(service.state).paceMs = 0;
  // Comes after the start, because the address is known only once the service is listening.
  pointClientAt(service.url);
});
afterEach(async () => {
  await service.close();
  restoreSettings();
});

/**
 * Reads until the stream ends. The failures tested here arrive as a last event with `success:
 * false` and not as a throw, so they are compared like other events.
 */
async function collect(stream: AsyncIterable<StreamEvent>): Promise<StreamEvent[]> {
  const events: StreamEvent[] = [];
  for await (const event of stream) events.push(event);
  return events;
}

const signIn = async () => {
  const api = testApi();
  await api.login('demo@nimbra.ai', 'nimbra123');
  return api;
};
/**
 * An event without text content, such as the closing "done", adds nothing.
 */
const textOf = (events: StreamEvent[]) => events.map((e) => (typeof e.content === 'string' ? e.content : '')).join('');

describe('answers', () => {
  it('streams Markdown in many pieces with the chat id first and [DONE] last', async () => {
    const api = await signIn();
    const events = await collect(api.chat('general', null, [], 'Write a python function'));
    // The id has to come first: a client that loses the connection later still knows which chat to
    // load.
    expect(events[0]?.chat_id).toEqual(expect.any(Number));
    expect(events.at(-1)).toEqual({ type: 'done' });
    expect(events.length).toBeGreaterThan(50);
    const answer = textOf(events);
    for (const part of ['## ', '```python', '```typescript', '| Step |', '- ']) expect(answer).toContain(part);
  });

  it('keeps a history per user that lists, loads and deletes', async () => {
    const api = await signIn();
    const first = await collect(api.chat('travel', null, [], 'Plan a trip to Paris'));
    const chatId = String(first[0]?.chat_id);
    // Passing the id continues the chat instead of opening a new one. Two questions and two
    // answers make the four messages below, and the title stays that of the first question.
    await collect(api.chat('travel', chatId, [], 'Best time to visit?'));
    const [listed, ...others] = await api.getChatHistory();
    // An entry here would mean that the second question had opened another chat.
    expect(others).toEqual([]);
    expect([String(listed?.id), listed?.agent_type, listed?.title]).toEqual([chatId, 'travel', 'Plan a trip to Paris']);
    const loaded = await api.getChatMessages(Number(chatId));
    expect((loaded.messages as unknown[]).length).toBe(4);
    expect(await api.deleteChat(Number(chatId))).toMatchObject({ success: true });
    expect(await api.getChatHistory()).toEqual([]);
  });

  it('refuses a user chat without a valid token', async () => {
    // The refusal is the only event: no chat id comes before it and no "done" after it.
    expect(await collect(testApi().chat('general', null, [], 'Hi'))).toEqual([
      { success: false, message: 'Unauthenticated.' },
    ]);
  });

  // A mark in the question makes the service fail in a chosen way. `#drop` and `#cut-finished`
  // look the same to the client; what differs is the stored history, which the next group checks.
  it.each([
    ['#fail-midway', 'The assistant is busy right now. Please try again.'],
    ['#drop', 'Connection error. Please check your network.'],
    ['#silent', 'No response received. Please try again.'],
    ['#cut-finished', 'Connection error. Please check your network.'],
  ])('misbehaves on request with %s', async (mark, message) => {
    const api = await signIn();
    const events = await collect(api.chat('general', null, [], `Hello ${mark}`));
    expect(events.at(-1)).toEqual({ success: false, message });
  });
});

describe('answers cut midway', () => {
  it.each([
    ['#cut-finished', 'keeps the whole answer', true],
    ['#drop', 'keeps no answer', false],
  ])('%s %s in the chat history', async (mark, _, kept) => {
    const api = await signIn();
    const events = await collect(api.chat('general', null, [], `Tell me about coins ${mark}`));
    const received = textOf(events);
    const chatId = Number(events[0]?.chat_id);
    // Polled, because the client may see the broken connection before the service has finished
    // storing. Two messages are the question and its answer; one is the question alone.
    await expect
      .poll(async () => ((await api.getChatMessages(chatId)).messages as unknown[]).length)
      .toBe(kept ? 2 : 1);
    const messages = (await api.getChatMessages(chatId)).messages as { role: string; content: string }[];
    if (kept) {
      expect(messages[1]?.role).toBe('assistant');
      // The client got only the beginning of the stored answer: what it received must be a true
      // prefix, and the stored text longer.
      expect(messages[1]?.content.startsWith(received)).toBe(true);
      expect(messages[1]?.content.length).toBeGreaterThan(received.length);
    }
  });
});

describe('guest allowance', () => {
  it('counts guest messages and refuses the fourth', async () => {
    const api = testApi();
    // The count is read through a new client, so it cannot come from a number kept inside the one
    // that sends the messages.
    expect(await testApi().guestMessageCount()).toBe(0);
    for (let i = 0; i < 3; i++)
      expect((await collect(api.guestChat('general', null, [], `Q${i}`))).at(-1)).toEqual({ type: 'done' });
    expect(await testApi().guestMessageCount()).toBe(3);
    // Refused before an answer starts, so this one event is the whole stream.
    expect(await collect(api.guestChat('general', null, [], 'Q4'))).toEqual([
      { success: false, message: 'You have used your 3 free messages. Sign in to continue chatting.' },
    ]);
  });
});
