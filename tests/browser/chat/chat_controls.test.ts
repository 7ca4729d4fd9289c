/*
 * Exercises the chat screen's controls in a real browser: scrolling during a streamed answer,
 * voice input, agent cards, clearing, leaving and consent. Test bodies go through session, which
 * opens the app and, for the voice tests, first swaps the page's speech recogniser by an init
 * script. Assertions look at two sides: the page through locators, and the demo service through
 * chatDemo(app.service.state), the same object the tests change to set the pace or drop stored
 * chats. Actions are followed by polls or waits before state is read once, because the page
 * updates asynchronously.
 */
import { describe, expect } from 'vitest';
import { chatDemo } from '../../../server/chat';
import { test, type AppSession, type AppOpener } from '../harness';
import { framesDrawn, gone, messageBar, onDashboard, settled, visible } from '../shell/steps';
import { answerEnds, answers, ask, openAgentChat, questions, signedInDashboard } from './chat_steps';

/**
 * Opens one app per call and runs the body on it. setUp gets the page after its first load, so
 * anything it does in that document is lost in the reload; only init scripts and stored data carry
 * over to the body.
 */
async function session(
  open: AppOpener,
  run: (app: AppSession) => Promise<void>,
  setUp?: (app: AppSession) => Promise<void>,
): Promise<void> {
  const app = await open();
  if (setUp) {
    // init scripts apply from the next load on
    await setUp(app);
    await app.page.reload();
  }
  await run(app);
}

/** What the service was asked, newest last. */
function sentQuestions(app: AppSession): string[] {
  // A Map yields its values in insertion order, so questions come grouped by chat and, within a
  // chat, in message order. The tests that compare this list hold a single chat, which makes it
  // simply the order of asking.
  return [...chatDemo(app.service.state).chats.values()].flatMap((chat) =>
    chat.messages.filter((m) => m.role === 'user').map((m) => m.content),
  );
}

/** A stand-in for the browser's recogniser that the test speaks through (hear) or silences (hush). */
async function fakeRecogniser(app: AppSession): Promise<void> {
  // Playwright serialises this function and runs it in the page, so it can't use variables of the
  // test file. The class therefore has to be defined inside it.
  await app.page.addInitScript(() => {
    class FakeRecognition {
      onresult: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      onstart: (() => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      /**
       * hear and hush appear on window only once the page starts listening, so a test must press
       * the microphone first. The arrow functions keep this instance, and a later start overwrites
       * both, which directs them to the recogniser started last.
       */
      start() {
        const w = window as unknown as { hear: (words: string, final: boolean) => void; hush: () => void };
        w.hear = (words, final) => {
          // Mirrors the nesting of the browser's event: results holds one result, an array of
          // alternatives that also carries isFinal. After hear('plan a trip', false),
          // results[0][0].transcript is 'plan a trip' and results[0].isFinal is false.
          this.onresult?.({ results: [Object.assign([{ transcript: words }], { isFinal: final })] });
          // Final words end the listening by themselves, so the test needs no hush afterwards.
          // Interim words leave it running and can be replaced by the next call.
          if (final) this.onend?.();
        };
        w.hush = () => this.onend?.();
        this.onstart?.();
      }
      stop() {
        this.onend?.();
      }
      /**
       * Fires no onend, unlike stop, so a page that aborts gets no further event from the fake.
       */
      abort() {}
    }
    // The recogniser may be exposed under the plain or the prefixed name. Both are covered, so
    // whichever the page looks up first, it finds the fake and not a built-in one.
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
      Object.defineProperty(window, name, { value: FakeRecognition, configurable: true, writable: true });
    }
  });
}

describe('reading while an answer streams', () => {
  test('a reader who scrolled up is not pulled down; one at the end follows', ({ openApp }) =>
    session(openApp, async (app) => {
      const { page } = app;
      // Spreads the answer out so that it is still streaming through the growth waits below.
      chatDemo(app.service.state).paceMs = 40;
      await signedInDashboard(app);
      await openAgentChat(app, 'general');
      // This finished answer gives the list enough height to scroll back into while the second one
      // streams.
      await ask(page, 'Show me some Python code');
      await answerEnds(page);
      await ask(page, 'Write some TypeScript code too');
      const list = page.getByTestId('message-list');
      // textContent, not innerText: blocks scrolled out of view are not rendered, and innerText skips them
      const liveLength = async () =>
        (await page.getByTestId('live-bubble').count())
          ? ((await page.getByTestId('live-bubble').textContent()) ?? '').length
          : 0;
      /** Waits until the live answer has grown by this many characters more. */
      const grows = async (by: number) => {
        // The starting length is taken at the call, not at the start of the answer. With 35
        // characters shown, grows(40) passes once the bubble holds 76 or more.
        const from = await liveLength();
        await expect.poll(liveLength, { timeout: 15_000 }).toBeGreaterThan(from + by);
      };
      // Makes sure the live bubble exists and has text; before that liveLength returns 0 and
      // growth would be counted from nothing.
      await expect.poll(liveLength).toBeGreaterThan(30);
      // following: the end stays in view while the answer grows
      await grows(40);
      // New text can be in the DOM before the list has scrolled to it, so the distance is measured
      // only after frames were drawn.
      await framesDrawn(page);
      // Pixels left below the visible part. A scrollHeight of 1500, a clientHeight of 600 and a
      // scrollTop of 860 give 40, within the 60 allowed as still being at the end.
      const gap = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      expect(await gap()).toBeLessThanOrEqual(60);

      // the reader goes back up to the first answer
      await list.evaluate((el) => el.scrollTo({ top: 120 }));
      // The browser clamps scrollTo to the scrollable range, so reading back exactly 120 also
      // proves that the list is long enough for the check to mean something.
      const readingAt = await list.evaluate((el) => el.scrollTop);
      expect(readingAt).toBe(120);
      await grows(60);
      // The answer must still be streaming here; otherwise the unchanged position would only show
      // that a finished list stays put.
      expect(await page.getByTestId('live-bubble').count()).toBe(1);
      expect(await list.evaluate((el) => el.scrollTop)).toBe(readingAt);
      await answerEnds(page);
      // The end of the answer swaps the live bubble for a finished one, a second moment at which
      // the list could jump.
      expect(await list.evaluate((el) => el.scrollTop)).toBe(readingAt);
    }));
});

describe('voice input', () => {
  test('the words heard replace the typed text and are not sent by themselves', ({ openApp }) =>
    session(
      openApp,
      async (app) => {
        const { page } = app;
        await signedInDashboard(app);
        await openAgentChat(app, 'general');
        await page.getByTestId('chat-input').fill('typed first');
        await page.getByTestId('mic-button').click();
        await expect.poll(() => page.getByTestId('mic-button').getAttribute('aria-pressed')).toBe('true');
        expect(await page.getByTestId('chat-input').getAttribute('placeholder')).toBe('Listening...');
        await app.shot('chat-listening');
        // Interim words: they already replace 'typed first' in the field while the microphone
        // stays pressed.
        await page.evaluate(() =>
          (window as unknown as { hear(words: string, final: boolean): void }).hear('plan a trip', false),
        );
        await expect.poll(() => page.getByTestId('chat-input').inputValue()).toBe('plan a trip');
        await page.evaluate(() =>
          (window as unknown as { hear(words: string, final: boolean): void }).hear('plan a trip to Rome', true),
        );
        await expect.poll(() => page.getByTestId('mic-button').getAttribute('aria-pressed')).toBe('false');
        expect(await page.getByTestId('chat-input').inputValue()).toBe('plan a trip to Rome');
        expect(await page.getByTestId('chat-input').getAttribute('placeholder')).toBe('Message...');
        // The final words wait in the field; without a press on send no question bubble may
        // appear.
        expect(await page.getByTestId('user-bubble').count()).toBe(0);
      },
      fakeRecogniser,
    ));

  test('the microphone works on a second chat screen too: the end of listening reaches that screen', ({ openApp }) =>
    session(
      openApp,
      async (app) => {
        const { page } = app;
        const mic = () =>
          page.locator('[data-testid=chat-screen] [data-testid=mic-button]').getAttribute('aria-pressed');
        const hush = () => page.evaluate(() => (window as unknown as { hush(): void }).hush());
        await signedInDashboard(app);
        await openAgentChat(app, 'general');
        await page.getByTestId('mic-button').click();
        await expect.poll(mic).toBe('true');
        await hush();
        await expect.poll(mic).toBe('false');
        await page.getByTestId('chat-back').click();
        await gone(page, 'chat-screen');

        // Consent was already given in the first chat, so 'none' skips the wait for a dialog. This
        // second start also rebinds window.hush to the new recogniser, so the next hush tests that
        // its end event reaches this screen.
        await openAgentChat(app, 'travel', 'none');
        await page.getByTestId('mic-button').click();
        await expect.poll(mic).toBe('true');
        // the recogniser stops hearing without a final result (silence)
        await hush();
        await expect.poll(mic).toBe('false');
        expect(await page.getByTestId('chat-input').getAttribute('placeholder')).toBe('Message...');
      },
      fakeRecogniser,
    ));

  test('without a recogniser the permission dialog explains how to enable it', ({ openApp }) =>
    session(
      openApp,
      async (app) => {
        const { page } = app;
        await signedInDashboard(app);
        await openAgentChat(app, 'general');
        await page.getByTestId('mic-button').click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(1);
        expect(await page.getByRole('dialog').textContent()).toContain('Enable Speech Recognition');
        expect(await page.getByRole('dialog').textContent()).toContain(
          'Please enable Microphone and Speech Recognition for Nimbra in your device Settings.',
        );
        await settled(page);
        await app.shot('chat-speech-permission');
        await page.getByRole('button', { name: 'Cancel' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
        expect(await page.getByTestId('mic-button').getAttribute('aria-pressed')).toBe('false');
      },
      async (app) => {
        await app.page.addInitScript(() => {
          for (const name of ['SpeechRecognition', 'webkitSpeechRecognition']) {
            // The names stay defined on window but hold undefined, so a check of their value finds
            // no recogniser.
            Object.defineProperty(window, name, { value: undefined, configurable: true, writable: true });
          }
        });
      },
    ));
});

describe('agent cards', () => {
  test('the travel card plans a trip: the bubble shows the request, the service gets the city too', ({ openApp }) =>
    session(openApp, async (app) => {
      const { page } = app;
      await signedInDashboard(app);
      await openAgentChat(app, 'travel');
      await page.getByTestId('travel-city').fill('Rome');
      await app.shot('chat-travel-card');
      await page.getByTestId('plan-trip').click();
      await expect.poll(() => questions(page)).toEqual(['Plan a trip to Rome']);
      await gone(page, 'travel-card');
      await answerEnds(page);
      // The city sentence goes in front of the visible request, so the service gets more than the
      // bubble shows. Read after answerEnds, when the question has surely arrived.
      expect(sentQuestions(app)).toEqual(['I want to travel to Rome. Plan a trip to Rome']);
      await app.shot('chat-travel-answer');
    }));

  test('the astrology card reads with the details given, and does nothing when all are empty', ({ openApp }) =>
    session(openApp, async (app) => {
      const { page } = app;
      await signedInDashboard(app);
      await openAgentChat(app, 'astrology');
      await page.getByTestId('get-reading').click();
      // An absent bubble can't be polled for: a count taken right after the click would be 0 even
      // if a question were about to show. The drawn frames give it time to appear.
      await framesDrawn(page);
      expect(await page.getByTestId('user-bubble').count()).toBe(0);
      await page.getByTestId('astro-name').fill('Mira');
      await app.shot('chat-astrology-card');
      await page.getByTestId('get-reading').click();
      await expect.poll(() => questions(page)).toEqual(['Name: Mira. Give me a detailed astrology reading.']);
      await answerEnds(page);
      // The bubble's text already starts with the details, and the card's context is put before it
      // again, hence the name twice.
      expect(sentQuestions(app)).toEqual(['Name: Mira. Name: Mira. Give me a detailed astrology reading.']);
    }));
});

describe('clearing and leaving', () => {
  test('"Clear" empties the conversation, forgets it on the service and says so', ({ openApp }) =>
    session(openApp, async (app) => {
      const { page } = app;
      await signedInDashboard(app);
      await openAgentChat(app, 'education');
      await page.getByTestId('starter').filter({ hasText: 'Explain photosynthesis in simple terms' }).click();
      await answerEnds(page);
      expect(await answers(page)).toHaveLength(1);
      await page.getByTestId('clear-chat').click();
      await expect
        .poll(() => page.getByRole('dialog').textContent())
        .toContain('Are you sure you want to delete this conversation? This cannot be undone.');
      await settled(page);
      await app.shot('chat-clear-dialog');
      // Playwright matches names by substring and ignores case, so exact keeps this from also
      // hitting a button whose label merely contains the word.
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      expect((await messageBar(page)).text).toBe('Chat cleared');
      await visible(page, '[data-testid=chat-empty]');
      expect(chatDemo(app.service.state).chats.size).toBe(0);
      expect(await page.getByTestId('clear-chat').isDisabled()).toBe(true);
    }));

  test('a closing chat is not started again: one warm-up, and the stored chat kept', ({ openApp }) =>
    session(openApp, async (app) => {
      const { page } = app;
      const warmUps: string[] = [];
      // Attached before signing in, so that a warm-up sent at any point of the test is counted.
      page.on('request', (request) => {
        if (request.method() === 'HEAD' && new URL(request.url()).pathname === '/api/mobile/ping')
          warmUps.push(request.url());
      });
      await signedInDashboard(app);
      await openAgentChat(app, 'travel');
      await page.getByTestId('starter').first().click();
      await answerEnds(page);
      await expect.poll(() => warmUps.length).toBe(1);
      // the service forgets the chat: a restore started by a remount would drop the stored id
      chatDemo(app.service.state).chats.clear();
      // Removes the phone's copies as well, so a restarted chat would find its conversation in
      // neither place. Object.keys returns a finished array, so removing entries during the loop
      // skips none.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) if (key.includes('offline_chat_')) localStorage.removeItem(key);
      });
      await page.getByTestId('chat-back').click();
      await gone(page, 'chat-screen');
      // Leaves time for a wrongly restarted chat to send its request before the count is compared
      // again.
      await settled(page);
      expect(warmUps).toHaveLength(1);
      expect(await page.evaluate(() => localStorage.getItem('nimbra.last_chat_id_travel'))).not.toBeNull();
    }));

  test('declining consent closes the chat and asks again next time', ({ openApp }) =>
    session(openApp, async (app) => {
      const { page } = app;
      await signedInDashboard(app);
      // The helper returns once the dialog is gone; closing the chat screen is the page's own
      // reaction and is awaited separately.
      await openAgentChat(app, 'productivity', 'decline');
      await gone(page, 'chat-screen');
      await onDashboard(app);
      // With 'none' the helper leaves the dialog alone, so the test can see that declining was not
      // remembered as an answer.
      await openAgentChat(app, 'productivity', 'none');
      await expect.poll(() => page.getByRole('dialog').textContent()).toContain('AI Chat Consent');
    }));

  test('the bottom bar\'s "Chat" opens the general chat and Home stays selected', ({ openApp }) =>
    session(openApp, async (app) => {
      const { page } = app;
      await signedInDashboard(app);
      await page.getByRole('navigation').getByRole('button', { name: 'Chat' }).click();
      await visible(page, '[data-testid=chat-screen][data-agent=general]');
      expect(await page.getByTestId('chat-title').innerText()).toBe('AI Chat');
      // This chat was opened from the bar and not through openAgentChat, so the test has to answer
      // the consent dialog itself before it can go back.
      await page.getByRole('button', { name: 'Agree & Continue' }).click();
      await page.getByTestId('chat-back').click();
      await gone(page, 'chat-screen');
      expect(
        await page.getByRole('navigation').getByRole('button', { name: 'Home' }).getAttribute('aria-current'),
      ).toBe('page');
    }));
});
