/*
 * Checks what a pull on the home tab asks of the service, for a signed-in user and for a guest.
 * Both tests let the start-up finish, then listen to the page's requests, pull, and wait for the
 * refresh indicator to stop. Listening any earlier would count start-up requests as the pull's.
 */
import { describe, expect } from 'vitest';
import { SEEDED } from '../../../server/app';
import { test } from '../harness';
import { answersReceived, onDashboard, onLogin, settled, signIn, startUpSettingsIn, visible } from '../shell/steps';
import { pullDown } from './gestures';

describe('home tab', () => {
  test('pulling down asks for the profile, then the settings, and shows the new figures', async ({ app }) => {
    const { page } = app;
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await visible(page, '[data-testid=quick-stats]');
    // what the start-up asked for (the profile, and the settings for the home page and the
    // coins tab) is in before the pull, so every request after it is the pull's
    await answersReceived(page, '/profile', 1);
    await startUpSettingsIn(page);
    const user = app.service.state.findByLogin(SEEDED.plain.email);
    if (!user) throw new Error('seeded user missing');
    // Changed in the service's memory alone, so the page goes on showing the old figures until it
    // asks again; 75 and 4 on screen show that the pull fetched them.
    user.coins = 75;
    user.questionsAsked = 4;
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('/profile') || path.endsWith('/coin-settings')) asked.push(path.split('/').pop() ?? '');
    });
    await pullDown(page, 'home-scroll');
    // Order counts: settings asked for before the profile would not match.
    await expect.poll(() => asked).toEqual(['profile', 'coin-settings']);
    await expect.poll(() => page.getByTestId('coin-figure').textContent()).toBe('75');
    expect(await page.getByTestId('stat-questions').textContent()).toBe('4');
    await expect
      .poll(() => page.getByTestId('home-scroll').getByTestId('refresh-indicator').getAttribute('data-refreshing'))
      .toBe('false');
  });

  test('a guest pulls without asking the service anything', async ({ app }) => {
    const { page } = app;
    await onLogin(app);
    await page.getByRole('button', { name: 'Try as Guest' }).click();
    await onDashboard(app);
    let asked = 0;
    page.on('request', (request) => {
      if (/\/(profile|coin-settings)$/.test(new URL(request.url()).pathname)) asked++;
    });
    await pullDown(page, 'home-scroll');
    await expect
      .poll(() => page.getByTestId('home-scroll').getByTestId('refresh-indicator').getAttribute('data-refreshing'))
      .toBe('false');
    await settled(page);
    // Zero holds from the start, so it says something only after the indicator has stopped and the
    // page has settled.
    expect(asked).toBe(0);
  });
});
