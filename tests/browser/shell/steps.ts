import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppSession } from '../harness';

// Small steps the shell's browser tests share.

export const PASSWORD = 'nimbra123';

export async function visible(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 15_000 });
}

/**
 * Waits until the screen is at rest: every route has arrived, every entrance has played,
 * no finite CSS or Web animation runs, and two more frames have been drawn.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-route-entered=false], [data-entrance=running]') === null &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    undefined,
    { timeout: 15_000, polling: 'raf' },
  );
  await framesDrawn(page);
}

/** Two frames drawn: whatever a tap or a state change queued has reached the screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

export async function onLogin(app: AppSession): Promise<void> {
  await visible(app.page, '[data-testid=login-screen]');
  // let the entrance animation settle before acting or taking a picture
  await settled(app.page);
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
  await settled(app.page);
}

/** Screens under the top one stay mounted, so "gone" means not in the page at all. */
export async function gone(page: Page, testId: string): Promise<void> {
  await expect.poll(() => page.getByTestId(testId).count(), { timeout: 10_000 }).toBe(0);
}

/**
 * Waits until the page itself has received `count` answers from the service path ending in
 * `path` (its own resource timing, not the test's view of the network), then until it is at rest.
 */
export async function answersReceived(page: Page, path: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([ending, wanted]) =>
      performance.getEntriesByType('resource').filter((entry) => new URL(entry.name).pathname.endsWith(ending))
        .length >= wanted,
    [path, count] as const,
    { timeout: 15_000 },
  );
  await settled(page);
}

/**
 * A signed-in dashboard asks for the reward settings twice as it starts: for itself, and
 * for the coins tab once that tab is built in a quiet moment. Waits until both answers
 * are in and drawn, so that nothing the start-up asked for arrives later.
 */
export async function startUpSettingsIn(page: Page): Promise<void> {
  await page.getByTestId('coins-screen').waitFor({ state: 'attached', timeout: 15_000 });
  await answersReceived(page, '/coin-settings', 2);
}
