/*
 * Checks that a chat answer grows on screen while it streams, and that it came through one call to
 * the native stream plugin. The page is watched first, and the bridge's record of calls is read
 * after the answer has ended.
 */
import { describe, expect } from 'vitest';
import { answerEnds, answers, ask, openAgentChat } from '../../browser/chat/chat_steps';
import { settled, visible } from '../../browser/shell/steps';
import { test } from '../phone_harness';
import { signedInDashboard } from '../phone_steps';

describe('chat on the phone', () => {
  test("an answer streams in through the app's own stream plugin, piece by piece", async ({ openPhone }) => {
    const app = await openPhone();
    const { page } = app;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(page, 'Show me some Python code');
    const live = page.getByTestId('live-bubble');
    // Until the bubble exists its length counts as 0, which keeps the poll going instead of
    // failing on a missing element.
    await expect
      .poll(async () => ((await live.count()) ? (await live.innerText()).length : 0), { timeout: 15_000 })
      .toBeGreaterThan(20);
    const early = (await live.innerText()).length;
    // With 25 characters seen early, more than 65 are needed now. A bubble that is already gone
    // counts as Infinity, so an answer that ends between two polls passes instead of timing out.
    await expect
      .poll(async () => ((await live.count()) ? (await live.innerText()).length : Infinity), { timeout: 15_000 })
      .toBeGreaterThan(early + 40);
    await app.shot('chat-streaming');
    await answerEnds(page);
    expect((await answers(page))[0]).toContain('Python');
    await visible(page, '[data-testid=follow-ups]');
    await settled(page);
    await app.shot('chat-answered');

    const opened = app.bridge.callsTo('NimbraHttpStream', 'open').map((call) => call.options);
    // The one-element list also proves that the question opened exactly one stream.
    expect(opened).toEqual([expect.objectContaining({ method: 'POST', url: 'http://10.0.2.2:18787/api/mobile/chat' })]);
    expect(JSON.parse(String(opened[0]?.body))).toMatchObject({
      message: 'Show me some Python code',
      agent: 'general',
    });
  });
});
