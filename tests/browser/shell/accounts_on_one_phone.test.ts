import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { imageDemo } from '../../../server/images';
import { test } from '../harness';
import { chatSettled, guestDashboard, openAgentChat, signedInDashboard } from '../chat/chat_steps';
import { enterStudio, leaveStudio, shownNotices } from '../images/studio_steps';
import { onDashboard, onLogin, PASSWORD, settled, signIn, visible } from './steps';

// One phone, one run: the seeded account, then another, then a guest. What one person left
// behind (an unsent draft, a picture, a consent, the coin notices) never reaches the next.

async function tab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

async function back(page: Page, screen: string): Promise<void> {
  await page.getByTestId(screen).getByRole('button', { name: 'Back' }).first().click();
}

async function draftIn(page: Page, agent: string, text: string): Promise<void> {
  await chatSettled(page);
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-back').click();
  await visible(page, '[data-testid=hero-header]');
  await expect.poll(() => page.locator(`[data-testid=chat-screen][data-agent=${agent}]`).count()).toBe(0);
}

const removedNotices = (page: Page) =>
  page.evaluate(
    () => (globalThis as { __nimbraNotifications?: { removed: number[] } }).__nimbraNotifications?.removed ?? [],
  );
const tapReminder = (page: Page) =>
  page.evaluate(() =>
    (globalThis as { __nimbraNotifications?: { tap(payload: string): void } }).__nimbraNotifications?.tap(
      'daily_reward',
    ),
  );

describe('accounts on one phone', () => {
  test('the seeded account, another one, then a guest: each sees only their own', async ({ app }) => {
    const { page } = app;
    imageDemo(app.service.state).jobMs = 400;
    const second = await app.service.state.addUser({
      name: 'Bela Nagy',
      username: 'bela',
      email: 'bela@example.com',
      password: PASSWORD,
    });

    // the first account: drafts, a claim with its notices, a finished picture
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await draftIn(page, 'general', 'my bank PIN is 1234');
    await openAgentChat(app, 'travel', 'none');
    await page.getByTestId('travel-city').fill('Reykjavik');
    await draftIn(page, 'travel', 'a trip for my secret anniversary');
    await page.getByTestId('daily-check-in').click();
    await page.getByTestId('claim-button').click();
    await expect.poll(() => shownNotices(page)).toEqual([0, 1001]);
    await back(page, 'daily-reward-screen');
    await onDashboard(app);
    await enterStudio(page);
    await page.getByTestId('prompt-input').fill('A private portrait');
    await page.getByTestId('generate-button').click();
    await visible(page, '[data-testid=result-download]');
    await leaveStudio(page);
    await tab(page, 'Profile');
    await page.getByTestId('logout').click();
    await onLogin(app);

    // signed out: the coin notices are gone, and the reminder leads nowhere but here
    await expect.poll(() => removedNotices(page)).toEqual(expect.arrayContaining([0, 1001]));
    await tapReminder(page);
    await settled(page);
    expect(await page.getByTestId('daily-reward-screen').count()).toBe(0);
    await visible(page, '[data-testid=login-screen]');

    // the second account: asked for its own consent, no draft, no picture of the first
    await signIn(app, second.email);
    await onDashboard(app);
    await openAgentChat(app, 'general', 'agree');
    await chatSettled(page);
    expect(await page.getByTestId('chat-input').inputValue()).toBe('');
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    await enterStudio(page);
    await settled(page);
    expect(await page.getByTestId('result-download').count()).toBe(0);
    expect(await page.getByTestId('history-today').count()).toBe(0);
    await app.shot('accounts-second-studio');
    await leaveStudio(page);
    await tab(page, 'Profile');
    await page.getByTestId('logout').click();

    // a guest: asked for consent, none of the drafts, and asked to sign in by the reminder
    await guestDashboard(app);
    await openAgentChat(app, 'travel', 'agree');
    await chatSettled(page);
    expect([
      await page.getByTestId('chat-input').inputValue(),
      await page.getByTestId('travel-city').inputValue(),
    ]).toEqual(['', '']);
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    await tapReminder(page);
    await visible(page, '[data-testid=daily-reward-guest]');
    await settled(page);
    await app.shot('accounts-guest-reminder');
    expect(await page.getByTestId('claim-button').count()).toBe(0);

    // the first account, back: finds its own draft again
    await page.getByTestId('daily-reward-guest-sign-in').click();
    await signIn(app, 'demo@nimbra.ai');
    await onDashboard(app);
    await openAgentChat(app, 'general', 'none');
    await expect.poll(() => page.getByTestId('chat-input').inputValue()).toBe('my bank PIN is 1234');
  });
});
