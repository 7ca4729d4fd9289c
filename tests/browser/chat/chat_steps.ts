import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../../server/app';
import type { AppSession } from '../harness';
import { onDashboard, settled, signIn, visible } from '../shell/steps';

// Steps the chat's browser tests share.

export async function signedInDashboard(app: AppSession): Promise<void> {
  await signIn(app, SEEDED.plain.email);
  await onDashboard(app);
}

export async function guestDashboard(app: AppSession): Promise<void> {
  await visible(app.page, '[data-testid=login-screen]');
  await settled(app.page);
  await app.page.getByText('Try as Guest').click();
  await onDashboard(app);
}

/** Opens an agent's chat from the dashboard grid and answers the consent dialog. */
export async function openAgentChat(
  app: AppSession,
  agent: string,
  consent: 'agree' | 'decline' | 'none' = 'agree',
): Promise<void> {
  const { page } = app;
  await page.getByTestId(`agent-${agent}`).locator('button').click();
  await visible(page, `[data-testid=chat-screen][data-agent=${agent}]`);
  if (consent === 'none') return;
  await expect.poll(() => page.getByRole('dialog').textContent(), { timeout: 10_000 }).toContain('AI Chat Consent');
  await page.getByRole('button', { name: consent === 'agree' ? 'Agree & Continue' : 'Decline' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await settled(page);
}

/** The chat has started and no past chat is loading any more. */
export async function chatSettled(page: Page): Promise<void> {
  await visible(page, '[data-testid=chat-screen][data-settled=true]');
}

export async function ask(page: Page, question: string): Promise<void> {
  await page.getByTestId('chat-input').fill(question);
  await page.getByTestId('send-button').click();
}

/** Waits until no answer is awaited: the send button no longer waits and no live bubble is left. */
export async function answerEnds(page: Page): Promise<void> {
  const busy = page.locator('[data-testid=send-button][aria-disabled=true], [data-testid=live-bubble]');
  await expect.poll(() => busy.count(), { timeout: 30_000 }).toBe(0);
}

export async function answers(page: Page): Promise<string[]> {
  return page.getByTestId('answer-bubble').getByTestId('bubble-body').allInnerTexts();
}

export async function questions(page: Page): Promise<string[]> {
  return page.getByTestId('user-bubble').getByTestId('bubble-body').allInnerTexts();
}
