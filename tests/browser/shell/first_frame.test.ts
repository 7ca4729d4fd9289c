import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../../server/app';
import { chatDemo } from '../../../server/chat';
import { test } from '../harness';
import { gone, onDashboard, settled, signIn, visible } from './steps';

// A pushed screen arrives drawn: in the first frame of its entrance its title is in the page
// already, and a kept chat's first frame shows its end. Conditions looked at frame by frame,
// not times.

interface FirstFrame {
  /** The first frame with the new screen's sheet in the page had its title in it. */
  titled: boolean;
  /** That frame showed the conversation's end (chats only). */
  atEnd: boolean;
  /** Some frame before it, or that one, showed the empty conversation. */
  sawEmpty: boolean;
}

/** From the next tap on, watches each frame until a new screen's sheet is in the page. */
async function watchFirstFrame(page: Page, title: string): Promise<void> {
  await page.evaluate((titleSelector) => {
    const w = window as unknown as { __first?: FirstFrame };
    delete w.__first;
    let sawEmpty = false;
    const frame = () => {
      sawEmpty ||= document.querySelector('[data-testid=chat-empty]') !== null;
      const sheet = document.querySelector('[data-route-entered=false]');
      if (!sheet) return requestAnimationFrame(frame);
      const list = sheet.querySelector<HTMLElement>('[data-testid=message-list]');
      w.__first = {
        titled: sheet.querySelector(titleSelector) !== null,
        atEnd:
          !!list &&
          list.scrollHeight > list.clientHeight &&
          list.scrollTop >= list.scrollHeight - list.clientHeight - 1,
        sawEmpty,
      };
    };
    addEventListener('pointerdown', () => requestAnimationFrame(frame), { capture: true, once: true });
  }, title);
}

async function firstFrame(page: Page): Promise<FirstFrame> {
  await page.waitForFunction(() => (window as unknown as { __first?: FirstFrame }).__first !== undefined, undefined, {
    timeout: 15_000,
  });
  return page.evaluate(() => (window as unknown as { __first: FirstFrame }).__first);
}

describe('the first frame of an entrance', () => {
  test("has the screen's title in it, for the daily rewards, the studio and a legal page", async ({ app }) => {
    const { page } = app;
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    for (const [open, title, screen] of [
      ['daily-check-in', '[data-testid=app-bar-title]', 'daily-reward-screen'],
      ['ai-image-tile', 'h1', 'image-studio'],
    ] as const) {
      await watchFirstFrame(page, title);
      await page.getByTestId(open).click();
      expect((await firstFrame(page)).titled, screen).toBe(true);
      await settled(page);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await gone(page, screen);
    }
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
    await visible(page, '[data-testid=profile-screen]');
    await watchFirstFrame(page, 'h1');
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    expect((await firstFrame(page)).titled).toBe(true);
  });

  test('of a kept chat shows the conversation at its end, with no empty state before it', async ({ app }) => {
    const { page } = app;
    chatDemo(app.service.state).paceMs = 0;
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await page.getByTestId('agent-general').locator('button').click();
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    for (const question of ['What is Nimbra AI?', 'How do I earn coins?', 'Explain quantum computing simply']) {
      await page.getByRole('textbox', { name: 'Message' }).fill(question);
      await page.getByRole('button', { name: 'Send' }).click();
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid=live-bubble]') === null &&
          document.querySelectorAll('[data-testid=copy-button]').length > 0,
      );
    }
    await expect.poll(() => page.getByTestId('answer-bubble').count()).toBe(3);
    await settled(page);
    await page.getByTestId('chat-back').click();
    await gone(page, 'chat-screen');
    await settled(page);

    await watchFirstFrame(page, '[data-testid=chat-title]');
    await page.getByTestId('agent-general').locator('button').click();
    expect(await firstFrame(page)).toEqual({ titled: true, atEnd: true, sawEmpty: false });
    await settled(page);
    await app.shot('kept-chat-opened');
  });
});
