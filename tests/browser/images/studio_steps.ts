import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { imageDemo } from '../../../server/images';
import type { AppSession } from '../harness';
import { signedInDashboard } from '../chat/chat_steps';
import { settled, visible } from '../shell/steps';

// Steps the picture tests share.

export async function openStudio(app: AppSession, jobMs = 1500): Promise<void> {
  imageDemo(app.service.state).jobMs = jobMs;
  await signedInDashboard(app);
  await app.shot('dashboard-ai-tools');
  await enterStudio(app.page);
}

export async function enterStudio(page: Page): Promise<void> {
  await page.getByTestId('ai-image-tile').click();
  await visible(page, '[data-testid=image-studio]');
  // history and credits arrive after the first frame; the page has settled once they are drawn
  await visible(page, '[data-testid=history-earlier]');
  await settled(page);
}

export async function leaveStudio(page: Page): Promise<void> {
  await page.getByTestId('image-studio').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => page.getByTestId('image-studio').count(), { timeout: 10_000 }).toBe(0);
}

/** Ids of the notices the browser form of local notifications has shown. */
export function shownNotices(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const record = (globalThis as { __nimbraNotifications?: { shown: Array<{ id: number }> } }).__nimbraNotifications;
    return record?.shown.map((notice) => notice.id) ?? [];
  });
}

/** Waits for a message bar with this text (an older one may still be leaving) and gives its tone. */
export async function barTone(page: Page, text: string): Promise<string | null> {
  const bar = page.getByTestId('message-bar').filter({ hasText: text }).first();
  await bar.waitFor({ state: 'visible', timeout: 15_000 });
  return bar.getAttribute('data-tone');
}
