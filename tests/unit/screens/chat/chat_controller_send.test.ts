/*
 * Exercises asking and receiving in a chat controller: what text and history reach the backend,
 * how streamed pieces become the live answer, and how errors, chat ids and the guest limit are
 * handled. A test usually sends a message, takes the backend's latest scripted stream and emits
 * events on it by hand, so it decides exactly when each piece arrives. Results are read from the
 * controller, from the recorded requests and from the stored preferences. Timer tests freeze the
 * clock before sending, and a few tests use a real local server to cover the client too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHistory } from '../../../../src/screens/chat/chat_history_trim';
import { TYPING_PLACEHOLDER } from '../../../../src/screens/chat/chat_controller';
import {
  json,
  pointClientAt,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  type TestPlatform,
  type TestServer,
  testApi,
  testCache,
} from '../../fixtures';
import { ChatHistoryModel } from '../../../../src/models/chat_history_model';
import { ChatController } from '../../../../src/screens/chat/chat_controller';
import { ScriptedBackend, controllerFor, msg, settle, type ScriptedStream } from './controller_fixtures';

// Asking and receiving: what is sent, how the answer reaches the live bubble, errors,
// chat id adoption and the guest allowance.

let p: TestPlatform;
/**
 * Kept at file level so that afterEach can close whatever server a test or countServer started.
 */
let server: TestServer | null = null;

// The refused address is the default. A test that needs a server points the client at it
// afterwards.
beforeEach(async () => {
  p = testPlatform();
  pointClientAt(await refusedUrl());
});
afterEach(async () => {
  // Real timers come back first, so a test that froze them cannot leave the server's closing, or
  // the next test, waiting on a clock nobody advances.
  vi.useRealTimers();
  await server?.close();
  server = null;
  restoreSettings();
});

/**
 * Only timeouts and intervals are frozen. Promises and setImmediate keep running, so awaiting a
 * send still works while the 16 ms and 530 ms timers stand still.
 */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('sending', () => {
  it('adds the trimmed question, clears the input and awaits the answer behind a placeholder', async () => {
    const { controller, backend } = controllerFor('productivity', { title: 'Productivity' });
    controller.input.value = '  How do I focus?  ';
    await controller.sendMessage();
    expect(controller.messages).toEqual([msg('user', 'How do I focus?'), msg('assistant', TYPING_PLACEHOLDER)]);
    expect(controller.input.value).toBe('');
    // Both flags are set before any event arrives: the controller counts as streaming from the
    // moment the question is sent.
    expect([controller.isLoading, controller.isStreaming]).toEqual([true, true]);
    // The history already includes the new question but not the placeholder, which exists only for
    // the screen. The agent sent for the productivity screen is "health".
    expect(backend.sent).toEqual([
      {
        guest: false,
        agent: 'health',
        chatId: null,
        history: [msg('user', 'How do I focus?')],
        message: 'How do I focus?',
      },
    ]);
  });

  // Text is judged after trimming, so three spaces count as nothing. No bubble, no placeholder and
  // no request may result.
  it.each([
    ['blank text', '   '],
    ['empty text', ''],
  ])('does nothing for %s', async (_, text) => {
    const { controller, backend } = controllerFor();
    controller.input.value = text;
    await controller.sendMessage();
    expect(controller.messages).toEqual([]);
    expect(backend.sent).toHaveLength(0);
  });

  it('does nothing while an answer is awaited', async () => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('First');
    controller.input.value = 'Second';
    await controller.sendMessage();
    expect(backend.sent).toHaveLength(1);
    // The refused text stays in the input, so the user can send it once the answer is complete.
    expect(controller.input.value).toBe('Second');
  });

  // A message passed as an argument skips both the trimming and the clearing that typed input
  // gets. The draft therefore survives a question sent by other means.
  it('sends a forced message unchanged and leaves the input alone', async () => {
    const { controller, backend } = controllerFor();
    controller.input.value = 'draft';
    await controller.sendMessage(' How do I earn coins? ');
    expect(backend.sent[0]?.message).toBe(' How do I earn coins? ');
    expect(controller.input.value).toBe('draft');
  });

  // A city of two spaces counts as missing, so no prefix with a gap in it is sent. The card is
  // hidden in both rows, with or without a city.
  it.each([
    ['a city', 'Lisbon', 'I want to travel to Lisbon. Where to eat?'],
    ['no city', '  ', 'Where to eat?'],
  ])('travel with %s sends the prefix but shows the question alone, and hides the card', async (_, city, sent) => {
    const { controller, backend } = controllerFor('travel', { title: 'Travel' });
    controller.travelCity.value = city;
    await controller.sendMessage('Where to eat?');
    expect(backend.sent[0]?.message).toBe(sent);
    // The bubble shows only what the user asked; the prefix is context for the service.
    expect(controller.messages[0]).toEqual(msg('user', 'Where to eat?'));
    expect(controller.showTravelCard).toBe(false);
  });

  // The city is trimmed in both places. The plan text is an ordinary question, "Plan a trip to
  // Rome", so sending it puts the usual travel prefix in front, while the bubble keeps the plan
  // text alone.
  it('plans a trip from the travel card with the city in both parts', async () => {
    const { controller, backend } = controllerFor('travel');
    controller.travelCity.value = ' Rome ';
    await controller.sendTravelPlan();
    expect(backend.sent[0]?.message).toBe('I want to travel to Rome. Plan a trip to Rome');
    expect(controller.messages[0]?.content).toBe('Plan a trip to Rome');
  });

  // Each filled detail becomes its own labelled sentence, in the fixed order name, date, place,
  // and empty ones leave no trace. With only the date filled in, the message goes straight from
  // the date to the question.
  it.each([
    ['only the date of birth', ['', '01/02/1990', ''], 'Date of Birth: 01/02/1990. Q'],
    ['all three', ['Asha', '01/02/1990', 'Pune'], 'Name: Asha. Date of Birth: 01/02/1990. Birthplace: Pune. Q'],
    ['nothing', ['', '', ''], 'Q'],
  ])('astrology with %s prefixes the details', async (_, [name, dob, place], sent) => {
    const { controller, backend } = controllerFor('astrology');
    controller.astroName.value = name as string;
    controller.astroDob.value = dob as string;
    controller.astroPlace.value = place as string;
    await controller.sendMessage('Q');
    expect(backend.sent[0]?.message).toBe(sent);
    expect(controller.showAstroCard).toBe(false);
  });

  it('asks for a reading only when a detail is filled in', async () => {
    const { controller, backend } = controllerFor('astrology');
    // With all three fields empty the call sends nothing, so the backend has no request to show.
    await controller.sendAstrologyReading();
    expect(backend.sent).toHaveLength(0);
    controller.astroName.value = 'Asha';
    await controller.sendAstrologyReading();
    expect(backend.sent[0]?.message).toBe('Name: Asha. Name: Asha. Give me a detailed astrology reading.');
  });

  it('sends a follow-up chip through the input and hides the chips', async () => {
    const { controller, backend } = controllerFor('education');
    await controller.sendMessage('Photosynthesis?');
    // The answer must be finished before the chip is used, as a question sent during a running
    // answer is ignored.
    backend.last.emit({ content: 'Light to sugar.' }, { type: 'done' }).end();
    expect(controller.followUps).toEqual(['Explain in simpler terms', 'Give me an example', 'How does this work?']);
    await controller.sendFollowUp('Give me an example');
    expect(controller.showFollowUps).toBe(false);
    expect(controller.input.value).toBe('');
    // The second request carries the whole exchange so far, with the chip's text as the final user
    // record.
    expect(backend.sent[1]?.history).toEqual([
      msg('user', 'Photosynthesis?'),
      msg('assistant', 'Light to sugar.'),
      msg('user', 'Give me an example'),
    ]);
  });
});

describe('history sent with a question', () => {
  const long = (n: number, c = 'a') => c.repeat(n);

  // Worked through: the question takes 400 and the previous answer 500. An older record is cut to
  // 300 plus the 13 of "... [earlier]", so six of them take 1878 and the total is 2778. A seventh
  // would make 3091, above 3000, so the oldest record is dropped.
  it('keeps the question and the previous answer whole and shortens older records while the total fits', () => {
    const earlier = Array.from({ length: 8 }, (_, i) => msg(i % 2 ? 'assistant' : 'user', long(500, String(i))));
    const history = buildHistory([...earlier, msg('user', long(400, 'q'))]);
    expect(history).toHaveLength(8);
    expect(history.at(-1)?.content).toBe(long(400, 'q'));
    expect(history.at(-2)?.content).toBe(long(500, '7'));
    // The last two records are excluded because the question and the answer before it must stay
    // whole.
    for (const record of history.slice(0, -2)) {
      expect(record.content).toHaveLength(313);
      expect(record.content.endsWith('... [earlier]')).toBe(true);
    }
    // The records are filled with their own index, so a first record starting with "1" shows that
    // number 0 was the one left out.
    expect(history[0]?.content.startsWith('1')).toBe(true);
    expect(history.reduce((total, r) => total + r.content.length, 0)).toBeLessThanOrEqual(3000);
  });

  // The limit never cuts or drops the question itself: 3500 units go out whole even though they
  // exceed 3000.
  it('sends a first question longer than the limit alone', () => {
    expect(buildHistory([msg('user', long(3500))])).toEqual([msg('user', long(3500))]);
  });

  it('skips records without role or content and counts UTF-16 code units', () => {
    // Each of these characters takes two code units, so 200 of them measure 400 and are cut to
    // 313, marker included. Counted as characters they would number just 200.
    const emoji = '😀'.repeat(200); // 400 code units
    // The two short records at the end act as previous answer and question, which leaves the emoji
    // record as an older one that may be shortened.
    const history = buildHistory([
      msg('user', emoji),
      msg('', 'x'),
      msg('assistant', ''),
      msg('assistant', 'a'),
      msg('user', 'b'),
    ]);
    expect(history.map((r) => r.content.length)).toEqual([313, 1, 1]);
  });
});

describe('receiving', () => {
  it('shows a small piece at once and a large one 16 ms later; "done" shows all and offers follow-ups', async () => {
    fakeTimers();
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    const stream = backend.last;
    // A piece of 40 is drawn immediately, with no timer advanced.
    stream.emit({ content: 'a'.repeat(40) });
    expect(controller.streamingText.value).toBe('a'.repeat(40));
    expect(controller.messages[1]?.content).toBe('a'.repeat(40));
    // A piece of 120 is held back. Its text is received but the live text stays at 40 until the
    // wait is over.
    stream.emit({ content: 'b'.repeat(120) });
    expect(controller.streamingText.value).toHaveLength(40);
    vi.advanceTimersByTime(15);
    // This piece comes 15 ms into the wait and starts it afresh. Another 15 ms shows nothing, and
    // the next 1 ms releases 40 + 120 + 1 = 161 characters at once.
    stream.emit({ content: 'c' }); // within the burst: restarts the 16 ms
    vi.advanceTimersByTime(15);
    expect(controller.streamingText.value).toHaveLength(40);
    vi.advanceTimersByTime(1);
    expect(controller.streamingText.value).toBe('a'.repeat(40) + 'b'.repeat(120) + 'c');
    // "done" does not wait for the timer: the held 150 are added straight away, giving 161 + 150 =
    // 311, so the final message is never missing its tail.
    stream.emit({ content: 'd'.repeat(150) }, { type: 'done' });
    expect(controller.streamingText.value).toHaveLength(311);
    expect(controller.messages[1]?.content).toHaveLength(311);
    expect([controller.isLoading, controller.isStreaming, controller.showFollowUps]).toEqual([false, false, true]);
    expect(controller.followUps).toEqual(['Tell me more', 'Can you elaborate?', 'What else should I know?']);
  });

  it('redraws only the live text per piece, not the whole screen', async () => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    // The first piece is emitted before the versions are read, so the comparison covers only the
    // pieces that extend text already on show.
    backend.last.emit({ content: 'first' });
    const screenVersion = controller.getVersion();
    const liveVersion = controller.streamingText.getVersion();
    backend.last.emit({ content: ' second' }, { content: ' third' });
    expect(controller.getVersion()).toBe(screenVersion);
    // Two small pieces give two updates of the live text, while the screen's own version does not
    // move. That is what spares the rest of the screen a redraw for each piece.
    expect(controller.streamingText.getVersion()).toBe(liveVersion + 2);
  });

  it('keeps the placeholder until a non-empty piece arrives', async () => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    // An empty text, a null and an event without content all leave the placeholder standing, as
    // none of them brings anything to show.
    backend.last.emit({ content: '' }, { content: null }, { note: 'ignored' });
    expect(controller.messages[1]?.content).toBe(TYPING_PLACEHOLDER);
    // A number is turned into text instead of being ignored.
    backend.last.emit({ content: 7 });
    expect(controller.messages[1]?.content).toBe('7');
  });

  it('adopts the first chat id, even together with text, and keeps it', async () => {
    const { controller, backend } = controllerFor('productivity');
    await controller.sendMessage('Hi');
    // The id arrives in the same event as text, and both must be used. The second id, 99, is
    // ignored because a conversation keeps the first one it was given.
    backend.last.emit({ content: 'Hello', chat_id: 41 }, { chat_id: 99 });
    // The id is written to storage asynchronously, so the stored key can be read only after
    // settling.
    await settle();
    expect(controller.currentChatId).toBe('41');
    expect(controller.messages[1]?.content).toBe('Hello');
    expect(p.prefs.map.get('last_chat_id_productivity')).toBe('41');
    backend.last.emit({ type: 'done' }).end();
    await controller.sendMessage('Again');
    expect(backend.sent[1]?.chatId).toBe('41');
  });

  // An error can come as success false or as an "error" member. In the last row neither member
  // holds a text, so a general sentence is shown instead of "true" or "null".
  it.each([
    [
      '"success" false with a message',
      { success: false, message: 'Request timed out. Please try again.' },
      'Request timed out. Please try again.',
    ],
    ['an "error" member', { error: 'Quota exceeded' }, 'Quota exceeded'],
    ['an error without any text', { error: true, message: null }, 'Something went wrong. Please try again.'],
  ])('replaces the whole answer by %s', async (_, event, text) => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    // The partial answer is on show first, so the checks prove that the error replaces it and is
    // not appended to it.
    backend.last.emit({ content: 'Partial answer' }, event);
    expect(controller.messages[1]?.content).toBe(text);
    expect(controller.streamingText.value).toBe(text);
    expect([controller.isLoading, controller.isStreaming]).toEqual([false, false]);
  });

  it.each([
    ['"done"', (s: ScriptedStream) => s.emit({ type: 'done' }).end()],
    ['the end of the stream', (s: ScriptedStream) => s.end()],
  ])('replaces the placeholder when %s comes without any text, so it is never cached', async (_, finish) => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    // Without a chat id there would be no record to look at, so the id is sent first and no text
    // follows.
    backend.last.emit({ chat_id: 5 });
    finish(backend.last);
    await settle();
    expect(controller.messages[1]?.content).toBe('No response received. Please try again.');
    const cached = JSON.parse(p.prefs.map.get('offline_chat_5') ?? '{}') as { messages: unknown };
    // The stored copy must hold the readable sentence. A cached placeholder would look like an
    // answer still being typed when the chat is reopened.
    expect(cached.messages).toEqual([msg('user', 'Hi'), msg('assistant', 'No response received. Please try again.')]);
  });

  it('blinks the cursor every 530 ms while streaming and hides it at the end', async () => {
    fakeTimers();
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    // Before any text arrives the live text is the cursor alone, not the placeholder kept in the
    // message list.
    expect(controller.liveText).toBe('|');
    vi.advanceTimersByTime(530);
    expect(controller.liveText).toBe('');
    backend.last.emit({ content: 'Hey' });
    // The cursor was switched off at 530 ms, so this second period switches it on again, now
    // behind the new text.
    vi.advanceTimersByTime(530);
    expect(controller.liveText).toBe('Hey|');
    backend.last.emit({ type: 'done' });
    // Three more blink periods fit into 2000 ms. An interval left running would have shown the
    // cursor again by then.
    vi.advanceTimersByTime(2000);
    expect(controller.cursorVisible.value).toBe(false);
  });

  it('reports an unexpected stream fault on an amber bar and ends the answer', async () => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    backend.last.emit({ content: 'Some' });
    // A fault is not an error event from the service. It raises a notice in the warning tone, and
    // the controller must still leave its loading state so that the user can ask again.
    backend.last.fault();
    expect(controller.notice).toMatchObject({
      text: 'Connection lost. Please check your network and try again.',
      tone: 'warning',
    });
    expect(controller.isLoading).toBe(false);
  });

  // The stored title is the screen title followed by "Chat", and the index is a JSON list of ids
  // as text.
  it('caches a user conversation when the answer ends, under the screen title', async () => {
    const { controller, backend } = controllerFor('travel', { title: 'Travel' });
    await controller.sendMessage('Hi');
    backend.last.emit({ chat_id: 8, content: 'Hello' }, { type: 'done' }).end();
    await settle();
    const cached = JSON.parse(p.prefs.map.get('offline_chat_8') ?? '{}') as Record<string, unknown>;
    expect(cached).toMatchObject({ chat_id: '8', title: 'Travel Chat', agent_type: 'travel' });
    expect(p.prefs.map.get('offline_chat_index')).toBe('["8"]');
  });

  it('ignores events and caches nothing once the screen has closed', async () => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    const stream = backend.last;
    controller.dispose();
    expect(stream.cancelled).toBe(true);
    // The flag is reset so that the stream's own cancelled state cannot be the reason the event
    // goes nowhere. The disposed controller has to ignore it by itself.
    stream.cancelled = false;
    stream.emit({ chat_id: 3, content: 'late' });
    await settle();
    expect(controller.messages[1]?.content).toBe(TYPING_PLACEHOLDER);
    expect(p.prefs.map.has('offline_chat_3')).toBe(false);
  });
});

describe('an error event', () => {
  it('replaces a burst still waiting for its 16 ms with the error alone', async () => {
    fakeTimers();
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    // The 30 are shown at once and the 120 wait for their timer when the error arrives. If that
    // timer survived, it would write the held text over the error.
    backend.last.emit(
      { content: 'a'.repeat(30) },
      { content: 'b'.repeat(120) },
      { success: false, message: 'Model overloaded' },
    );
    // the stream then closes, as the client does after an error event
    backend.last.end();
    // 50 ms is well past the 16 ms wait, so a leftover timer would have fired by now. The async
    // form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.messages[1]?.content).toBe('Model overloaded');
    expect(controller.streamingText.value).toBe('Model overloaded');
  });

  it('ends that stream: nothing it sends afterwards reaches this answer or the next one', async () => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('Hi');
    const first = backend.last;
    // Held separately so that the test can call the controller's callbacks directly, past the
    // cancelled stream.
    const handlers = first.handlers;
    first.emit({ content: 'Hello' }, { error: 'quota exceeded' });
    expect(first.cancelled).toBe(true);
    // a client that kept delivering would still be ignored
    handlers?.onData({ content: ' world' });
    expect(controller.messages[1]?.content).toBe('quota exceeded');
    await controller.sendMessage('Again');
    // The old callbacks are used while a new answer is awaited. Stray text must not enter the new
    // bubble, and the old end signal must not finish the new answer, which the last expectation
    // confirms.
    handlers?.onData({ content: 'stray' });
    handlers?.onDone?.();
    backend.last.emit({ content: 'Fresh answer' });
    expect(controller.messages.map((m) => m.content)).toEqual(['Hi', 'quota exceeded', 'Again', 'Fresh answer']);
    expect(controller.isStreaming).toBe(true);
  });

  it('on a real stream, text sent after the error event is not shown', async () => {
    server = await startServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // The text after the error and the end marker travel in the same write as the error, so they
      // may already have been read when the controller reacts to it.
      res.end(
        `data: ${JSON.stringify({ chat_id: 3, content: 'b'.repeat(120) })}\n\n` +
          `data: ${JSON.stringify({ success: false, message: 'Model overloaded' })}\n\n` +
          `data: ${JSON.stringify({ content: ' world' })}\n\ndata: [DONE]\n\n`,
      );
    });
    pointClientAt(server.url);
    const api = testApi();
    // Only the chat call is real; the rest of the backend stays scripted. Binding keeps the method
    // attached to its client when it is called through the backend object.
    const backend = Object.assign(new ScriptedBackend(), { chat: api.chat.bind(api) });
    const controller = new ChatController({
      title: 'AI Chat',
      agent: 'general',
      isGuest: false,
      person: { userId: 7 },
      backend,
      requests: testApi(),
      device: p,
      cache: testCache(),
    });
    await controller.sendMessage('Hi');
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Gives text sent after the error a chance to arrive, so that its absence means it was dropped
    // and not merely late.
    await settle(10);
    expect(controller.messages).toEqual([msg('user', 'Hi'), msg('assistant', 'Model overloaded')]);
    const cached = JSON.parse(p.prefs.map.get('offline_chat_3') ?? '{}') as { messages: unknown };
    expect(cached.messages).toEqual(controller.messages);
  });
});

describe("failures are not sent back as the assistant's words", () => {
  // The three rows reach a failure text by different ways: an error replacing partial text, an end
  // without text, and a broken stream. The same history is expected after each.
  it.each([
    [
      'an error event',
      (s: ScriptedStream) =>
        s.emit({ content: 'Half an ans' }, { success: false, message: 'The assistant is busy right now.' }),
    ],
    ['an answer without any text', (s: ScriptedStream) => s.emit({ type: 'done' }).end()],
    ['a stream fault before any text', (s: ScriptedStream) => s.fault()],
  ])('after %s the failure is shown but left out of the next history', async (_, fail) => {
    const { controller, backend } = controllerFor();
    await controller.sendMessage('First question');
    backend.last.emit({ content: 'First answer' }, { type: 'done' }).end();
    await controller.sendMessage('Second question');
    fail(backend.last);
    // Index 3 is the bubble answering the second question. The failure must be visible there, even
    // though it is left out of what is sent next.
    expect(controller.messages[3]?.content).not.toBe('');
    await controller.sendMessage('Third question');
    // Two user records stand side by side where the failed answer was. Sending the failure as an
    // assistant record would present it to the service as something the assistant had said.
    expect(backend.sent[2]?.history).toEqual([
      msg('user', 'First question'),
      msg('assistant', 'First answer'),
      msg('user', 'Second question'),
      msg('user', 'Third question'),
    ]);
  });

  // Loaded records carry only a role and a text, so nothing marks the failure except its wording,
  // and the controller has to recognise its own sentence. Both questions are still sent.
  it("a restored conversation does not send the app's own failure texts either", async () => {
    const { controller, backend } = controllerFor();
    backend.messages = async () => ({
      success: true,
      messages: [
        msg('user', 'Q'),
        msg('assistant', 'No response received. Please try again.'),
        msg('user', 'Q again'),
        msg('assistant', 'Real answer'),
      ],
    });
    await controller.loadChat(
      new ChatHistoryModel({ id: 4, title: 'Earlier', agent_type: 'chat', created_at: new Date() }),
    );
    await controller.sendMessage('Next');
    expect(backend.sent[0]?.history.map((m) => m.content)).toEqual(['Q', 'Q again', 'Real answer', 'Next']);
  });
});

describe('guest allowance', () => {
  // Must be called before checkGuestLimit, because it replaces the refused address with a server
  // that gives the same body to every request.
  async function countServer(body: unknown) {
    server = await startServer((_req, res) => json(res, 200, body));
    pointClientAt(server.url);
  }

  it('lets a guest whose server count is 2 send one more, then stops at the limit', async () => {
    await countServer({ count: 2 });
    const { controller, backend } = controllerFor('general', { isGuest: true });
    await controller.checkGuestLimit();
    // The allowance is three: a server count of 2 leaves one message, and the limit is not yet
    // reached.
    expect([controller.guestMessageCount, controller.guestLimitReached, controller.guestMessagesLeft]).toEqual([
      2,
      false,
      1,
    ]);
    await controller.sendMessage('One more');
    expect(backend.sent[0]?.guest).toBe(true);
    // A chat id is sent on purpose, to show below that a guest's conversation leaves neither a
    // last-chat key nor a cache record.
    backend.last.emit({ content: 'Sure', chat_id: 4 }, { type: 'done' }).end();
    await settle();
    expect([controller.guestMessageCount, controller.guestLimitReached]).toEqual([3, true]);
    expect(p.prefs.map.has('last_chat_id_general')).toBe(false);
    expect(p.prefs.map.has('offline_chat_4')).toBe(false);
    controller.input.value = 'Another';
    await controller.sendMessage();
    // The blocked question makes no request, raises a notice and stays in the input, so the guest
    // does not lose it when signing in.
    expect(backend.sent).toHaveLength(1);
    expect(controller.notice?.text).toBe('Guest limit reached. Sign in to continue.');
    expect(controller.input.value).toBe('Another');
  });

  it('counts a failed answer as well', async () => {
    const { controller, backend } = controllerFor('general', { isGuest: true });
    // Each round ends in an error, which frees the controller for the next question. Three failed
    // answers use up the allowance just as three good ones would.
    for (let i = 0; i < 3; i++) {
      await controller.sendMessage(`Q${i}`);
      backend.last.emit({ success: false, message: 'Server error. Please try again.' });
      backend.last.end();
    }
    expect(controller.guestLimitReached).toBe(true);
  });

  // A count sent as the text "3" is not converted. If it were, the limit would be reached at once,
  // but the controller keeps its own count of 0.
  it.each([
    ['no count', { success: true }],
    ['a count that is text', { count: '3' }],
  ])('changes nothing when the server gives %s', async (_, body) => {
    await countServer(body);
    const { controller } = controllerFor('general', { isGuest: true });
    await controller.checkGuestLimit();
    expect([controller.guestMessageCount, controller.guestLimitReached]).toEqual([0, false]);
  });

  // The refused address from beforeEach is still in force, so the check fails and the guest keeps
  // all three messages.
  it('changes nothing when the service is out of reach', async () => {
    const { controller } = controllerFor('general', { isGuest: true });
    await controller.checkGuestLimit();
    expect(controller.guestMessagesLeft).toBe(3);
  });

  // The limit is inclusive: a count equal to three already blocks, with no message sent from this
  // screen.
  it('reaches the limit at once when the server count is 3', async () => {
    await countServer({ count: 3 });
    const { controller } = controllerFor('general', { isGuest: true });
    await controller.checkGuestLimit();
    expect(controller.guestLimitReached).toBe(true);
  });
});
