import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { test, type AppSession, type AppOpener } from '../harness';
import { openAgentChat, signedInDashboard } from '../chat/chat_steps';

// The painted decorations paint only while they can be seen and motion is welcome.
// Every canvas the page paints counts its pictures (each starts with a clearRect) in
// data-paints; the orb is painted by a worker, so its picture is read off its canvas.

const COUNT_PAINTS = `(() => {
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    this.canvas.dataset.paints = String(Number(this.canvas.dataset.paints ?? 0) + 1);
    return clear.apply(this, args);
  };
})();`;

const ORB = '[data-testid=hero-header] canvas';
const WASH = '.nimbra-chat-bg > canvas';

/** Counts the page's own animation frames in window.__pageFrames. */
const COUNT_FRAMES = `(() => {
  window.__pageFrames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((now) => {
    window.__pageFrames++;
    callback(now);
  });
})();`;

async function paints(page: Page, selector: string): Promise<number> {
  return Number(await page.locator(selector).first().getAttribute('data-paints'));
}

/** How many pictures the canvas draws over `ms` of wall time. */
async function paintsOver(page: Page, selector: string, ms: number): Promise<number> {
  const before = await paints(page, selector);
  await page.waitForTimeout(ms); // a span of time is what is measured here, not a wait for a state
  return (await paints(page, selector)) - before;
}

/** The orb's picture as shown: a worker's canvas shows its last frame to the page too. */
async function orbPicture(page: Page): Promise<string> {
  return page
    .locator(ORB)
    .first()
    .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
}

/** Whether the orb's canvas shows a picture yet: its worker paints it a moment after it is placed. */
async function orbPainted(page: Page): Promise<boolean> {
  return page
    .locator(ORB)
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d');
      context?.drawImage(canvas, 0, 0);
      const pixels = context?.getImageData(0, 0, copy.width, copy.height).data ?? [];
      return pixels.some((value, i) => i % 4 === 3 && value > 0);
    });
}

/** Whether the orb's picture changes over `ms` of wall time. */
async function orbMovesOver(page: Page, ms: number): Promise<boolean> {
  const before = await orbPicture(page);
  await page.waitForTimeout(ms); // a span of time is what is measured here, not a wait for a state
  return (await orbPicture(page)) !== before;
}

/** Over `ms` of wall time: how many frames the page itself drew, and whether the orb's picture changed. */
async function framesWhileOrbMoves(page: Page, ms: number): Promise<{ pageFrames: number; orbMoved: boolean }> {
  const count = () => page.evaluate(() => (window as unknown as { __pageFrames: number }).__pageFrames);
  const before = await count();
  const orbMoved = await orbMovesOver(page, ms);
  return { pageFrames: (await count()) - before, orbMoved };
}

async function openCounting(open: AppOpener, scripts: string[] = []): Promise<AppSession> {
  const app = await open();
  for (const script of [COUNT_PAINTS, COUNT_FRAMES, ...scripts]) await app.context.addInitScript(script);
  await app.page.reload();
  return app;
}

/** The dashboard at rest: signed in, entrances played, the balance counted up. */
async function restingDashboard(app: AppSession): Promise<void> {
  await signedInDashboard(app);
  const balance = app.page.getByTestId('coin-balance');
  await expect
    .poll(
      async () =>
        (await balance.getAttribute('data-balance')) === (await balance.getByTestId('coin-figure').textContent()),
    )
    .toBe(true);
}

describe('painted decorations', () => {
  test('the orb moves without a frame of the page, stops under the chat and moves again on return', async ({
    openApp,
  }) => {
    const app = await openCounting(openApp);
    const { page } = app;
    await restingDashboard(app);
    await expect.poll(() => orbPainted(page)).toBe(true);
    expect(await orbMovesOver(page, 300)).toBe(true);
    expect(await page.locator(ORB).getAttribute('data-motion')).toBe('moving');
    // its frames are painted off the page's thread: once the page's own work is done, the
    // orb moves while the page draws no frame at all
    await expect.poll(() => framesWhileOrbMoves(page, 500)).toEqual({ pageFrames: 0, orbMoved: true });

    await openAgentChat(app, 'general');
    await expect.poll(() => orbMovesOver(page, 300)).toBe(false);
    expect(await page.locator(ORB).getAttribute('data-motion')).toBe('paused');
    const wash = await paintsOver(page, WASH, 1000);
    // 15 pictures a second, not one per frame
    expect(wash).toBeGreaterThan(2);
    expect(wash).toBeLessThan(30);
    const size = await page
      .locator(WASH)
      .evaluate((canvas: HTMLCanvasElement) => ({ pixels: canvas.width, points: canvas.clientWidth }));
    expect(size.pixels).toBe(Math.round(size.points / 4));
    await app.shot('chat-wash-quarter');

    await page.getByTestId('chat-back').click();
    await expect.poll(() => orbMovesOver(page, 300)).toBe(true);
    await app.shot('dashboard-orb-back');
  });

  test.for<[string, string[], RegExp | null]>([
    ['the page has no workers', ['window.Worker = undefined;'], null],
    ['its worker cannot be loaded', [], /ai_bot_worker-[\w-]+\.js$/],
  ])(
    'where %s, the orb is painted on the page, from the same sprites',
    async ([_case, scripts, blocked], { openApp }) => {
      const app = await openCounting(openApp, scripts);
      if (blocked) await app.context.route(blocked, (route) => route.fulfill({ status: 404, body: '' }));
      await app.page.reload();
      const { page } = app;
      await restingDashboard(app);
      await expect.poll(() => paintsOver(page, ORB, 300)).toBeGreaterThan(5);
      expect(await orbPainted(page)).toBe(true);
      expect(await orbMovesOver(page, 300)).toBe(true);
      expect(app.log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    },
  );

  test('with reduced motion the decorations rest on a still frame, and move again when it is turned off', async ({
    openApp,
  }) => {
    const app = await openCounting(openApp);
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await signedInDashboard(app);
    await expect.poll(() => page.locator(ORB).getAttribute('data-motion')).toBe('still');
    await expect.poll(() => orbPainted(page)).toBe(true);
    const still = await orbPicture(page);
    expect(await orbMovesOver(page, 500)).toBe(false);
    expect(await orbPicture(page)).toBe(still);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(() => orbMovesOver(page, 300)).toBe(true);
  });
});
