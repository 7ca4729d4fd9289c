/*
 * Drives one chat through the page, the demo service and a scripted HTTP upstream that the whole
 * suite shares. The upstream's `script` decides each reply and is replaced between the two
 * questions, so it must be set before a question is sent. The first script sends its answer in two
 * stages, and the test decides when the second begins; the next script refuses the request. Checks
 * look at both ends: the bubbles on the page and the request body that the upstream recorded.
 */
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { systemPrompt } from '../../../server/model_relay';
import { DONE, chunk, openStream, pause, startUpstream, type Upstream } from '../../unit/server/relay_fixtures';
import { test } from '../harness';
import { settled, visible } from '../shell/steps';
import { answerEnds, answers, ask, openAgentChat, questions, signedInDashboard } from './chat_steps';

// The app against a demo service that relays its chats to a scripted model server:
// the answer streams in as the model writes it, with the agent's follow-ups after it,
// and a busy model reads as a message in the answer bubble.

let upstream: Upstream;
beforeAll(async () => {
  upstream = await startUpstream();
});
afterAll(async () => {
  // If start-up failed, `upstream` is still unset; the optional call keeps this hook from adding a
  // second error.
  await upstream?.close();
});

const ANSWER = [
  '## Eating in Rome\n\n',
  '- **Cacio e pepe** ',
  'in Trastevere\n',
  '- Supplì from a ',
  'street stall\n\n',
  'Buon appetito!',
];

describe('chatting with a model server behind the demo service', () => {
  test("a travel question streams the model's answer, then a busy model is said in the bubble", async ({ openApp }) => {
    let release: () => void = () => undefined;
    // A Promise runs its callback at once, so `release` already holds the resolver when the script
    // is set.
    const released = new Promise<void>((done) => (release = done));
    upstream.script = async (_req, res) => {
      openStream(res);
      res.write(chunk(ANSWER[0] as string) + chunk(ANSWER[1] as string));
      // Holds the stream after two pieces until the test has seen them. If a check fails before
      // `release()`, the 20 s limit still lets the handler finish.
      await Promise.race([released, pause(20_000)]);
      for (const piece of ANSWER.slice(2)) {
        res.write(chunk(piece));
        await pause(30);
      }
      res.end(chunk(null, 'stop') + DONE);
    };
    const app = await openApp({ relay: { url: upstream.base, model: 'tiny-chat', key: null, timeoutMs: 25_000 } });
    const { page } = app;
    await signedInDashboard(app);
    await openAgentChat(app, 'travel');
    await page.getByTestId('travel-city').fill('Rome');
    await ask(page, 'What should I eat?');

    // The first pieces show while the model holds back the rest.
    const live = page.getByTestId('live-bubble');
    await expect
      .poll(async () => ((await live.count()) ? live.innerText() : ''), { timeout: 15_000 })
      .toContain('Cacio e pepe');
    await app.shot('model-chat-streaming');
    release();
    await answerEnds(page);
    const [answer] = await answers(page);
    expect(answer).toContain('Eating in Rome');
    expect(answer).toContain('Buon appetito!');
    await visible(page, '[data-testid=follow-ups]');
    expect(await page.getByTestId('follow-ups').innerText()).toContain('Best time to visit?');
    // The chosen city travels as a sentence in front of the question, though the user's bubble
    // shows only the typed words.
    expect(upstream.lastBody().messages).toEqual([
      { role: 'system', content: systemPrompt('travel') },
      { role: 'user', content: 'I want to travel to Rome. What should I eat?' },
    ]);
    await settled(page);
    await app.shot('model-chat-answered');

    upstream.script = (_req, res) => {
      res.writeHead(429, { 'Content-Type': 'application/json' });
      res.end('{"error":{"message":"rate limited"}}');
    };
    await page.getByTestId('follow-ups').getByText('Best time to visit?').click();
    await expect.poll(() => questions(page)).toEqual(['What should I eat?', 'Best time to visit?']);
    await answerEnds(page);
    // Index 1 is the second answer: the refusal gets a bubble of its own.
    expect((await answers(page))[1]).toBe('The model is busy right now. Please wait a moment and try again.');
    await settled(page);
    await app.shot('model-chat-busy');
  });
});
