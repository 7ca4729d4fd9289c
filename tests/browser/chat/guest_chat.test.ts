/*
 * Checks the limit on guest messages from two directions: by using it up in the page, and by
 * having the service report it as used. Both end at a banner whose button leads to the login
 * screen and closes the chat.
 */
import { describe, expect } from 'vitest';
import { test } from '../harness';
import { gone, settled, visible } from '../shell/steps';
import { answerEnds, answers, ask, guestDashboard, openAgentChat } from './chat_steps';

describe('a guest chatting', () => {
  test('uses up the three free messages and meets the sign-in button, which leaves no way back', async ({ app }) => {
    const { page } = app;
    await guestDashboard(app);
    await openAgentChat(app, 'general');
    // guests keep no history
    expect(await page.getByTestId('chat-history').count()).toBe(0);
    expect(await page.getByTestId('clear-chat').count()).toBe(0);

    // Each answer must end before the next question, since the send button is disabled while one
    // is awaited. The third answer still arrives in full; the limit shows only afterwards.
    for (const question of ['What is Nimbra AI?', 'Write a short poem about AI', 'Tell me more']) {
      await ask(page, question);
      await answerEnds(page);
    }
    expect(await answers(page)).toHaveLength(3);
    await visible(page, '[data-testid=guest-limit-banner]');
    expect(await page.getByTestId('guest-limit-banner').innerText()).toContain(
      '3/3 free messages used. Sign in to continue chatting.',
    );
    // The field is removed, not just disabled, so nothing more can be typed.
    expect(await page.getByTestId('chat-input').count()).toBe(0);
    await settled(page);
    await app.shot('chat-guest-limit');

    await page.getByTestId('sign-in-to-continue').click();
    await visible(page, '[data-testid=login-screen]');
    await gone(page, 'chat-screen');
    await gone(page, 'dashboard');
  });

  test('a guest whose allowance the service says is used up cannot send', async ({ app }) => {
    const { page } = app;
    const { chatDemo } = await import('../../../server/chat');
    // Set before the guest enters. No message is sent in this test, so the banner can only come
    // from the service's count.
    chatDemo(app.service.state).guestCount = 3;
    await guestDashboard(app);
    await openAgentChat(app, 'travel');
    await visible(page, '[data-testid=guest-limit-banner]');
    expect(await page.getByTestId('guest-limit-banner').innerText()).toContain('3/3 free messages used.');
    await page.getByTestId('guest-sign-in').click();
    await visible(page, '[data-testid=login-screen]');
    await gone(page, 'chat-screen');
  });
});
