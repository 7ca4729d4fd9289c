import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp, type AppSession } from '../harness';
import { openAgentChat, signedInDashboard } from '../chat/chat_steps';

// The painted decorations paint only while they can be seen and motion is welcome.
// Every canvas counts its pictures (each starts with a clearRect) in data-paints.

let browser: Browser;
beforeAll(async () => void (browser = await launchBrowser()));
afterAll(async () => browser?.close());

const COUNT_PAINTS = `(() => {
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    this.canvas.dataset.paints = String(Number(this.canvas.dataset.paints ?? 0) + 1);
    return clear.apply(this, args);
  };
})();`;

const ORB = '[data-testid=hero-header] canvas';
const WASH = '.nimbra-chat-bg > canvas';

async function paints(page: Page, selector: string): Promise<number> {
  return Number(await page.locator(selector).first().getAttribute('data-paints'));
}

/** How many pictures the canvas draws over `ms` of wall time. */
async function paintsOver(page: Page, selector: string, ms: number): Promise<number> {
  const before = await paints(page, selector);
  await page.waitForTimeout(ms); // a span of time is what is measured here, not a wait for a state
  return (await paints(page, selector)) - before;
}

async function openCounting(): Promise<AppSession> {
  const app = await openApp(browser);
  await app.context.addInitScript(COUNT_PAINTS);
  await app.page.reload();
  return app;
}

describe('painted decorations', () => {
  test('the orb stops painting under the chat, and the wash paints at its own pace', async () => {
    const app = await openCounting();
    try {
      const { page } = app;
      await signedInDashboard(app);
      expect(await paintsOver(page, ORB, 500)).toBeGreaterThan(10);

      await openAgentChat(app, 'general');
      await expect.poll(() => paintsOver(page, ORB, 300)).toBe(0);
      const wash = await paintsOver(page, WASH, 1000);
      // 15 pictures a second, not one per frame
      expect(wash).toBeGreaterThan(2);
      expect(wash).toBeLessThan(30);
      const size = await page.locator(WASH).evaluate((canvas: HTMLCanvasElement) => ({ pixels: canvas.width, points: canvas.clientWidth }));
      expect(size.pixels).toBe(Math.round(size.points / 4));
      await app.shot('chat-wash-quarter');

      await page.getByTestId('chat-back').click();
      await expect.poll(() => paintsOver(page, ORB, 300)).toBeGreaterThan(5);
    } finally {
      await app.close();
    }
  });

  test('with reduced motion the decorations rest on a still frame, and move again when it is turned off', async () => {
    const app = await openCounting();
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await signedInDashboard(app);
      const still = await page.locator(ORB).evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
      expect(await paintsOver(page, ORB, 500)).toBe(0);
      expect(await page.locator(ORB).evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL())).toBe(still);

      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await expect.poll(() => paintsOver(page, ORB, 300)).toBeGreaterThan(5);
    } finally {
      await app.close();
    }
  });
});
