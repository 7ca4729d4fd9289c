/*
 * Drives the app with page.goBack and page.reload and checks which screen is left on show. The
 * tests sign in, open a screen by tapping, go back, then wait for that screen to be gone before
 * looking at what lies under it. Going back waits just until the navigation commits, so those
 * waits are what let the app finish its change of screen. The last test reads the computed style
 * of the back buttons on several screens and compares them.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../../server/app';
import { test } from '../harness';
import { gone, onDashboard, settled, signIn, visible } from './steps';

// The browser's Back goes back inside the app, as the phone's back button does, and a reload
// keeps the screen where that is sound.

const back = (page: Page) => page.goBack({ waitUntil: 'commit' });

describe("the browser's Back", () => {
  test('closes the screen on top and stays in the app, down to the dashboard', async ({ app }) => {
    const { page } = app;
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    // Taken before a screen is opened, so the comparison after Back shows that the step stayed in
    // the app's own history and ended at the address it began from.
    const appAddress = page.url();
    await page.getByTestId('daily-check-in').click();
    await visible(page, '[data-testid=daily-reward-screen]');
    await back(page);
    await gone(page, 'daily-reward-screen');
    await onDashboard(app);
    expect(page.url()).toBe(appAddress);

    // two screens deep, one Back at a time
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await visible(page, '[data-testid=privacy-screen]');
    await settled(page);
    await back(page);
    await gone(page, 'privacy-screen');
    await visible(page, '[data-testid=profile-screen]');
  });

  test('leaves a dialog that must be answered where it is, as the phone does', async ({ app }) => {
    const { page } = app;
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await page.getByTestId('agent-general').locator('button').click();
    await visible(page, 'role=dialog');
    await back(page);
    await settled(page);
    // A dialog that stays put gives nothing to wait for. The count is therefore read after the
    // page has settled, when a dialog closed by Back would have had time to go.
    expect(await page.getByRole('dialog').count()).toBe(1);
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    await gone(page, 'dialog-barrier');
    // The Back that left the dialog standing must not have used up the chat's place in the
    // history: one more still closes the chat and lands on the dashboard.
    await back(page);
    await gone(page, 'chat-screen');
    await onDashboard(app);
  });

  test('a reload keeps the screen it was on, and Back then leads to the first screen', async ({ app }) => {
    const { page } = app;
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await page.getByTestId('daily-check-in').click();
    await visible(page, '[data-testid=daily-reward-screen]');
    await page.reload();
    await visible(page, '[data-testid=daily-reward-screen]');
    await settled(page);
    await app.shot('reloaded-daily-rewards');
    await back(page);
    await gone(page, 'daily-reward-screen');
    await onDashboard(app);
  });
});

describe('back buttons', () => {
  test('are drawn alike on every screen', async ({ app }) => {
    const { page } = app;
    // Takes the last match in document order, since a screen underneath may still be in the page
    // with a Back button of its own. Computed values are compared, so two buttons styled by
    // different rules count as alike when they come out the same.
    const look = () =>
      page
        .getByRole('button', { name: 'Back', exact: true })
        .last()
        .evaluate((button) => {
          const style = getComputedStyle(button);
          return [
            style.width,
            style.height,
            style.borderRadius,
            style.backgroundColor,
            style.borderTopWidth,
            style.borderTopColor,
            style.color,
            style.boxShadow,
          ].join(' | ');
        });
    const looks: Record<string, string> = {};
    await page.getByRole('button', { name: 'Create Account' }).click();
    await visible(page, '[data-testid=register-screen]');
    looks.register = await look();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    for (const [name, open, screen] of [
      ['daily rewards', 'daily-check-in', 'daily-reward-screen'],
      ['studio', 'ai-image-tile', 'image-studio'],
    ] as const) {
      await page.getByTestId(open).click();
      await visible(page, `[data-testid=${screen}]`);
      looks[name] = await look();
      await back(page);
      await gone(page, screen);
    }
    await page.getByTestId('agent-general').locator('button').click();
    await page.getByRole('button', { name: 'Agree & Continue' }).click();
    looks.chat = await look();
    // The set keeps distinct looks: four equal strings leave 1, while one button with another
    // radius makes it 2. The message prints the looks by screen name, which shows the odd one out.
    expect(new Set(Object.values(looks)).size, JSON.stringify(looks, null, 1)).toBe(1);
  });
});
