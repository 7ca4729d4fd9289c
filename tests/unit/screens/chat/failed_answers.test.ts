/*
 * Follows failed answers through the controller and the chat cache together. A first chat is
 * answered or failed by the scripted backend and cached under id 7; then either the same
 * controller asks again, or a second one loads the chat from storage and asks. The history handed
 * to the backend with that next question shows which answers were taken for failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pointClientAt, refusedUrl, restoreSettings, testCache, testPlatform, type TestPlatform } from '../../fixtures';
import { controllerFor, msg, settle } from './controller_fixtures';

// A failed answer is known by its kind, not by its words: what the assistant wrote goes
// back as context whatever it says, and a failure stays a failure once the chat is cached.

let p: TestPlatform;

beforeEach(async () => {
  p = testPlatform();
  pointClientAt(await refusedUrl());
});
afterEach(() => restoreSettings());

/** A signed-in chat whose first answer ends as `ending` says, cached under id 7. */
async function chatEndingWith(ending: 'answer' | 'failure', words: string) {
  const { controller, backend } = controllerFor();
  await controller.sendMessage('Q');
  // Both endings send chat_id 7, which gives the chat its id for caching. An answer needs the done
  // event and the end of the stream; a failure is a single event with success false.
  if (ending === 'answer') backend.last.emit({ chat_id: 7, content: words }, { type: 'done' }).end();
  else backend.last.emit({ chat_id: 7 }, { success: false, message: words });
  // Lets the cache writes finish before a test reads the stored chat or opens it again.
  await settle(10);
  return { controller, backend };
}

describe('the history sent with the next question', () => {
  it.each([
    ['an answer in the words of a stream failure', 'Request timed out. Please try again.'],
    ['an answer in the words of a status failure', 'Something went wrong. Please try again.'],
  ])('keeps %s: the assistant wrote it', async (_, words) => {
    const { controller, backend } = await chatEndingWith('answer', words);
    await controller.sendMessage('Next');
    // sent[1] is the second question, and its history already ends with that question.
    expect(backend.sent[1]?.history).toEqual([msg('user', 'Q'), msg('assistant', words), msg('user', 'Next')]);
  });
});

describe('a failed answer in a cached chat', () => {
  it('is kept with its kind, and a reopened chat leaves it out of the history', async () => {
    await chatEndingWith('failure', 'The assistant is busy right now.');
    // Reads the stored JSON directly to pin its format. If nothing was stored, the empty object
    // makes the expectations below fail instead of the parse.
    const cached = JSON.parse(p.prefs.map.get('offline_chat_7') ?? '{}') as Record<string, unknown>;
    expect(cached.messages).toEqual([msg('user', 'Q'), msg('assistant', 'The assistant is busy right now.')]);
    // The position in the list of messages: the question is 0, its failed answer 1.
    expect(cached.failed_answers).toEqual([1]);

    // A new controller shares no memory with the first, so whatever it knows about the failure
    // came out of storage.
    const next = controllerFor();
    await next.controller.loadLastChat();
    expect(next.controller.messages).toEqual([msg('user', 'Q'), msg('assistant', 'The assistant is busy right now.')]);
    await next.controller.sendMessage('Again');
    expect(next.backend.sent[0]?.history).toEqual([msg('user', 'Q'), msg('user', 'Again')]);
  });

  it("cached before kinds were kept, is told by the app's failure words", async () => {
    const messages = [
      msg('user', 'Q'),
      msg('assistant', 'No response received. Please try again.'),
      msg('user', 'Q2'),
      msg('assistant', 'The assistant is busy right now.'),
    ];
    // Saved without any failed positions, which is how an older cached chat looks.
    await testCache().saveChat('general', '7', messages, 'AI Chat Chat');
    // loadLastChat finds the chat through this per-agent key.
    await (await p.preferences()).setString('last_chat_id_general', '7');
    const { controller, backend } = controllerFor();
    await controller.loadLastChat();
    await controller.sendMessage('Again');
    // The answer at index 1 uses the app's failure words and is dropped. The busy message at index
    // 3 is not among them, so it stays as an ordinary answer.
    expect(backend.sent[0]?.history.map((record) => record.content)).toEqual([
      'Q',
      'Q2',
      'The assistant is busy right now.',
      'Again',
    ]);
  });
});
