import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession } from '../harness';

// Small steps the shell's browser tests share.

export const PASSWORD = 'nimbra123';

export async function visible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15_000 });
}

export async function onLogin(app: AppSession): Promise<void> {
  await visible(app.page, '[data-testid=login-screen]');
  // let the entrance animation settle before acting or taking a picture
  await app.page.waitForTimeout(900);
}

export async function signIn(app: AppSession, identifier: string, password = PASSWORD): Promise<void> {
  await onLogin(app);
  await app.page.getByTestId('login-identifier').fill(identifier);
  await app.page.getByTestId('login-password').fill(password);
  await app.page.getByTestId('sign-in').click();
}

export async function messageBar(page: Page): Promise<{ text: string; tone: string | null }> {
  const bar = page.getByTestId('message-bar');
  await bar.waitFor({ state: 'visible', timeout: 15_000 });
  return { text: (await bar.textContent()) ?? '', tone: await bar.getAttribute('data-tone') };
}

export async function onDashboard(app: AppSession): Promise<void> {
  await visible(app.page, '[data-testid=hero-header]');
  await app.page.waitForTimeout(900);
}

/** Screens under the top one stay mounted, so "gone" means not in the page at all. */
export async function gone(page: Page, testId: string): Promise<void> {
  await expect.poll(() => page.getByTestId(testId).count(), { timeout: 10_000 }).toBe(0);
}
