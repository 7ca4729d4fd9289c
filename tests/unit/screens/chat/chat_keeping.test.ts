/*
 * Runs a whole chat controller against a scripted backend and checks what outlasts a cut stream, a
 * closed screen or a change of person. The recovery tests share one path: cutAnswer leaves an
 * error as the second message, backend.messages is swapped for a chosen reply, and
 * recoverCutAnswers decides what becomes of it. The draft tests pass through the platform's
 * preferences instead: disposing one controller writes, settling lets the write finish, and
 * starting another reads. The last test needs no controller and drives the reconnect trigger
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../../../src/platform';
import { errorResult, StreamMessages, type ResultMap } from '../../../../src/services/failure_messages';
import { finishedAnswer, whenReconnected } from '../../../../src/screens/chat/answer_recovery';
import { ConnectivityService } from '../../../../src/services/connectivity_service';
import { spokenText } from '../../../../src/screens/chat/chat_announcer';
import { ChatOwnerService, draftKey, type ChatPerson } from '../../../../src/services/chat_owner_service';
import { refusedUrl, pointClientAt, restoreSettings, testCache, testPlatform, type TestPlatform } from '../../fixtures';
import { controllerFor, msg, settle } from './controller_fixtures';

// Answers cut by the network and brought back, the live region's words, and drafts.

let p: TestPlatform;
// p is reassigned before each test, so anything that seeds or inspects p.prefs has to read p
// inside the test body, not while the describe blocks are being collected.
beforeEach(async () => {
  p = testPlatform();
  pointClientAt(await refusedUrl());
});
afterEach(() => restoreSettings());

/** A signed-in question whose answer the network cut after the chat id came. */
async function cutAnswer(options: { isGuest?: boolean; failure?: ResultMap } = {}) {
  const made = controllerFor('general', { isGuest: options.isGuest });
  await made.controller.sendMessage('How do coins work?');
  // The chat id goes out ahead of the failure because recovery asks the service by that id. By
  // default the failure is one errorResult builds on this side; options.failure puts a reply in
  // the service's own form in its place.
  made.backend.last.emit({ chat_id: 7, content: 'Coins are' }, options.failure ?? errorResult(StreamMessages.socket));
  made.backend.last.end();
  await settle();
  return made;
}

/**
 * Returns a function, not a promise, so it can be assigned to backend.messages and answer repeated
 * calls. The requested id is ignored.
 */
const served =
  (...messages: ReturnType<typeof msg>[]) =>
  async () => ({ success: true, messages });

describe('an answer cut by the network', () => {
  it('is replaced in place and in the cache by the answer the service finished', async () => {
    const { controller, backend } = await cutAnswer();
    // Index 0 is the question, index 1 the answer. The partial "Coins are" has already given way
    // to the failure text, and this is the slot recovery must overwrite.
    expect(controller.messages[1]?.content).toBe(StreamMessages.socket);
    let asked = 0;
    backend.messages = async (id) => {
      asked = id;
      return served(msg('user', 'How do coins work?'), msg('assistant', 'Coins are earned daily.'))();
    };
    await controller.recoverCutAnswers();
    expect(asked).toBe(7);
    expect(controller.messages.map((m) => m.content)).toEqual(['How do coins work?', 'Coins are earned daily.']);
    // The && covers an index with no message: undefined is not true, so the expectation fails
    // instead of isRecovered being called without a message.
    expect(controller.messages[1] && controller.isRecovered(controller.messages[1])).toBe(true);
    expect(controller.announcer.text.value).toBe('Recovered. Coins are earned daily.');
    // Bracket access compiles even for a private member. The cache is keyed by the string '7',
    // while the service was asked with the number 7.
    const cached = await controller['cache'].getChat('7');
    expect(cached?.messages).toEqual([msg('user', 'How do coins work?'), msg('assistant', 'Coins are earned daily.')]);
    // brought back once: a later reconnect asks nothing more
    asked = 0;
    await controller.recoverCutAnswers();
    expect(asked).toBe(0);
  });

  // In each row the first attempt brings no usable answer. The second row matters most: a stored
  // failure text has the assistant's role but must not pass for an answer. The successful second
  // attempt proves the cut answer stayed registered after the first one.
  it.each([
    ['the service has no answer to it', served(msg('user', 'How do coins work?'))],
    [
      'the service kept only a failure',
      served(msg('user', 'How do coins work?'), msg('assistant', StreamMessages.serverStatus)),
    ],
    ['the service cannot be reached', async () => errorResult('Connection failed.')],
  ])('stays an error when %s, and is asked again next time', async (_, answer) => {
    const { controller, backend } = await cutAnswer();
    backend.messages = answer;
    await controller.recoverCutAnswers();
    expect(controller.messages[1]?.content).toBe(StreamMessages.socket);
    backend.messages = served(msg('user', 'How do coins work?'), msg('assistant', 'Later.'));
    await controller.recoverCutAnswers();
    expect(controller.messages[1]?.content).toBe('Later.');
  });

  // Both rows end in an error message, yet recovery must not start. A refusal is the service's
  // final word, unlike a dropped connection, where the answer may have been finished out of sight.
  it.each([
    ['a guest', { isGuest: true }],
    [
      'a refusal the service sent',
      { failure: { success: false, message: 'The assistant is busy right now. Please try again.' } },
    ],
  ])('is not looked for after %s', async (_, options) => {
    const { controller, backend } = await cutAnswer(options);
    let asked = false;
    backend.messages = async () => {
      asked = true;
      return { success: true, messages: [] };
    };
    await controller.recoverCutAnswers();
    expect(asked).toBe(false);
  });

  it('is forgotten when a new chat starts', async () => {
    const { controller, backend } = await cutAnswer();
    await controller.startNewChat();
    let asked = false;
    // The comma expression sets the flag and then yields the reply object, so a single call would
    // be noticed.
    backend.messages = async () => ((asked = true), { success: true, messages: [] });
    await controller.recoverCutAnswers();
    expect(asked).toBe(false);
  });

  it('finds the answer after the question, also when the service kept a prefix', () => {
    const list = [
      msg('user', 'I want to travel to Rome. Q'),
      msg('assistant', 'A1'),
      msg('user', 'Q'),
      msg('assistant', 'A2'),
      msg('user', 'other'),
    ];
    // The first and third messages both end in "Q". The full list must give the answer after the
    // bare question, "A2"; cut to two messages, only the prefixed question is left and gives "A1".
    expect(finishedAnswer(list, 'Q')).toBe('A2');
    expect(finishedAnswer(list.slice(0, 2), 'Q')).toBe('A1');
    expect(finishedAnswer(list, 'unknown')).toBeNull();
  });
});

describe('the live region', () => {
  it('says "Nimbra is answering", then the finished answer once, without Markdown marks', async () => {
    const { controller, backend } = controllerFor();
    const said: string[] = [];
    // Records every change of the text, so comparing the whole array also proves that no partial
    // answer was announced between the two entries.
    controller.announcer.text.addListener(() => said.push(controller.announcer.text.value));
    await controller.sendMessage('Hi');
    // The two content pieces join before the marks are stripped: the heading and bold signs and
    // the backticks go, the blank line shrinks to one line break, and " more" follows "code"
    // directly.
    backend.last.emit(
      { chat_id: 3, content: '## Hello\n\n**bold** and `code`' },
      { content: ' more' },
      { type: 'done' },
    );
    backend.last.end();
    await settle();
    expect(said).toEqual(['Nimbra is answering', 'Hello\nbold and code more']);
  });

  // Table cells are joined by spaces and the dashed row disappears; a link keeps its label and
  // loses its address. The %j in the title prints line breaks escaped.
  it.each([
    ['| a | b |\n|---|---|\n| 1 | 2 |', 'a b\n1 2'],
    ['- one\n- [two](https://x.test)', 'one\ntwo'],
  ])('reads %j as words', (markdown, words) => {
    expect(spokenText(markdown)).toBe(words);
  });
});

describe('drafts', () => {
  // Reads the stored string for user 7 past the controller, giving null when nothing is kept.
  // platform() is called on each use, so it sees the current test's platform.
  const kept = async (agent: string) => (await platform().preferences()).getString(draftKey(agent, { userId: 7 }));

  it('keeps what was typed per agent when the screen closes, and restores it', async () => {
    const first = controllerFor('travel').controller;
    first.start();
    first.input.value = 'Where to eat';
    first.travelCity.value = 'Lisbon';
    first.dispose();
    await settle();
    expect(JSON.parse((await kept('travel')) ?? '{}')).toEqual({ input: 'Where to eat', travelCity: 'Lisbon' });
    expect(await kept('general')).toBeNull();

    const again = controllerFor('travel').controller;
    again.start();
    // Preferences are read asynchronously, so the fields are filled only some time after start
    // returns.
    await settle();
    expect([again.input.value, again.travelCity.value]).toEqual(['Where to eat', 'Lisbon']);
    const other = controllerFor('general').controller;
    other.start();
    await settle();
    expect(other.input.value).toBe('');
    other.dispose();

    // sent: the question and the city went out, so nothing is kept
    await again.sendMessage();
    // dispose is the moment drafts are written, so null afterwards shows that sending emptied both
    // the question and the city, not just the stored entry.
    again.dispose();
    await settle();
    expect(await kept('travel')).toBeNull();
  });
});

describe('drafts belong to their person', () => {
  const A = { userId: 7 };
  // Opens the screen as the given person and returns the restored text, where null means the
  // account is not known yet. The value is read before dispose, which has its own effect on
  // drafts.
  async function typed(person: ChatPerson | null, agent = 'general'): Promise<string> {
    const { controller } = controllerFor(agent, { isGuest: person === 'guest', person });
    controller.start();
    await settle();
    const found = controller.input.value;
    controller.dispose();
    return found;
  }

  it('what A typed is shown to A again, and never to B, a guest or an account not known yet', async () => {
    const { controller } = controllerFor('travel', { person: A });
    controller.start();
    controller.input.value = 'my bank PIN is 1234';
    controller.dispose();
    await settle();
    // Only the owner differs, since all four use the same agent. Promise.all keeps the order of
    // its inputs, so the last result belongs to A even though the four run side by side.
    expect(
      await Promise.all([
        typed({ userId: 8 }, 'travel'),
        typed('guest', 'travel'),
        typed(null, 'travel'),
        typed(A, 'travel'),
      ]),
    ).toEqual(['', '', '', 'my bank PIN is 1234']);
  });

  it("a deleted account's drafts and consent leave the phone; another person's stay", async () => {
    for (const person of [A, 'guest'] as const) {
      const { controller } = controllerFor('travel', { person, isGuest: person === 'guest' });
      controller.start();
      controller.input.value = `kept for ${person === 'guest' ? 'guest' : 'A'}`;
      controller.dispose();
    }
    await settle();
    // The consent entry is seeded directly; its key ends in the same id, 7, that forgetAccount
    // receives. The service built next shares just the preferences with the controllers above.
    p.prefs.map.set('ai_consent_given_user_7', 'true');
    await new ChatOwnerService(() => platform().preferences(), testCache()).forgetAccount(7);
    expect([
      await typed(A, 'travel'),
      await typed('guest', 'travel'),
      p.prefs.map.has('ai_consent_given_user_7'),
    ]).toEqual(['', 'kept for guest', false]);
  });

  it('a draft kept before drafts had owners is shown to nobody, and goes', async () => {
    // This key holds an agent but no owner. typed defaults to the agent "general", so opening that
    // screen is what meets the old entry and removes it.
    p.prefs.map.set('chat_draft_general', JSON.stringify({ input: 'whose?' }));
    expect(await typed(A)).toBe('');
    expect(p.prefs.map.has('chat_draft_general')).toBe(false);
  });
});

describe('when to look again', () => {
  it('is when the network comes back and when the app is in front again, until unsubscribed', () => {
    // The fake source never reports a change, so each status here comes from updateStatus.
    const network = new ConnectivityService(() => ({ current: async () => true, onChange: () => () => undefined }));
    let resume: (() => void) | null = null;
    // Keeps one listener and hands back an unsubscribe that clears it, which lets the final null
    // prove that stop released the lifecycle too.
    const lifecycle = { onResume: (listener: () => void) => ((resume = listener), () => (resume = null)) };
    let runs = 0;
    const stop = whenReconnected(network, lifecycle)(() => runs++);
    // Being online without an outage before it is no reconnection. The count moves only on the
    // step from none to wifi, giving 0, 0, then 1.
    network.updateStatus(['wifi']);
    expect(runs).toBe(0);
    network.updateStatus(['none']);
    expect(runs).toBe(0);
    network.updateStatus(['wifi']);
    expect(runs).toBe(1);
    // TypeScript does not follow the assignment made inside the closure and still takes resume for
    // null; the cast restores the callable type.
    (resume as (() => void) | null)?.();
    expect(runs).toBe(2);
    stop();
    network.updateStatus(['none']);
    network.updateStatus(['wifi']);
    expect([runs, resume]).toEqual([2, null]);
  });
});
