/*
 * Checks what the dashboard shows before it has a user record, and which tab its header and
 * balance select. The first test steps into two service calls: it strips the record from the
 * sign-in answer and holds the profile back until released. Both routes must be in place before
 * signing in, or the real answers would get through.
 */
import { describe, expect, inject } from 'vitest';
import { SEEDED } from '../../../server/app';
import { test } from '../harness';
import { onDashboard, settled, signIn, visible } from './steps';

describe('dashboard frame', () => {
  test('without a user record the placeholder shows until the profile answers', async ({ app }) => {
    const { page, context } = app;
    // a sign-in answer that carries the token but no record, and a slow profile
    await context.route('**/api/mobile/login', async (route) => {
      // The built app calls the address it was compiled with, so the request is sent on to this
      // session's own service instead.
      const response = await route.fetch({
        url: route.request().url().replace(inject('compiledService'), app.service.url),
      });
      const body = (await response.json()) as Record<string, unknown>;
      delete body.user;
      await route.fulfill({ response, json: body });
    });
    // The promise's executor runs at once, so the real resolver has replaced this empty function
    // before the route can need it. Once released, the promise stays resolved and later profile
    // requests pass without waiting.
    let releaseProfile: () => void = () => undefined;
    const profileHeld = new Promise<void>((done) => (releaseProfile = done));
    await context.route('**/api/mobile/profile', async (route) => {
      await profileHeld;
      await route.fallback();
    });

    await signIn(app, SEEDED.plain.email);
    await visible(page, '[data-testid=dashboard-loading]');
    expect(await page.getByTestId('hero-header').count()).toBe(0);
    await settled(page);
    await app.shot('dashboard-loading');

    releaseProfile();
    await onDashboard(app);
    expect(await page.getByTestId('hero-name').textContent()).toBe('Asha');
    // Polled because the figure may still be counting up when the dashboard appears.
    await expect.poll(() => page.getByTestId('coin-figure').textContent()).toBe('50');
  });

  test('the header selects Profile and the balance selects Coins', async ({ app }) => {
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await app.page.getByTestId('coin-balance').click();
    expect(await app.page.getByRole('button', { name: 'Coins' }).getAttribute('aria-current')).toBe('page');
    await app.page.getByRole('button', { name: 'Home' }).click();
    await app.page.getByTestId('hero-header').click();
    expect(await app.page.getByRole('button', { name: 'Profile' }).getAttribute('aria-current')).toBe('page');
  });
});
