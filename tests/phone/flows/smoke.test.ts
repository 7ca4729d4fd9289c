/*
 * Opens one phone without the fixture, waits for the login screen and prints the recorded plugin
 * calls and the log, which helps when startup itself breaks.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../browser/harness';
import { openPhone } from '../phone_harness';
import { visible } from '../../browser/shell/steps';

let browser: Browser;
// `void` drops the assigned browser, so the hook resolves to nothing.
beforeAll(async () => void (browser = await launchBrowser()));
// The browser is still undefined here if launching it failed.
afterAll(async () => browser?.close());

test('smoke', async () => {
  const app = await openPhone(browser);
  try {
    await visible(app.page, '[data-testid=login-screen]');
    console.log(app.bridge.calls.map((c) => `${c.pluginId}.${c.methodName}`).join('\n'));
    console.log(app.log.join('\n'));
    expect(await app.page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
  } finally {
    // Closes the phone even when a check fails, before `afterAll` closes the shared browser.
    await app.close();
  }
});
