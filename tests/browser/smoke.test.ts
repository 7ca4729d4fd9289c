/*
 * Launches one browser for the file, opens the built app in it and waits until the page's text
 * contains "Nimbra".
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './harness';

let browser: Browser;
beforeAll(async () => void (browser = await launchBrowser()));
// The browser is unset if the launch failed, hence the optional call.
afterAll(async () => browser?.close());

test('the built app loads in a phone-sized window', async () => {
  const app = await openApp(browser);
  await expect.poll(() => app.page.textContent('body')).toContain('Nimbra');
  await app.close();
});
