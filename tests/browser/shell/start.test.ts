/*
 * Tests what the app shows as it starts: the splash, the restored sign-in, the update dialog and
 * the offline band, along with its handling of uncaught errors and of taps on empty space. The
 * splash tests put a script into the page that delays or withholds the answers of IndexedDB, which
 * keeps the splash up long enough to look at. Such a script takes effect with the next page load,
 * so it is added before a reload or before the first visit. The page draws a splash of its own
 * before the app does, and two tests compare the two, one by pixels and one by animation time.
 */
import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../../server/app';
import { test, PHONE } from '../harness';
import { differingPixels } from '../pixels';
import { onDashboard, onLogin, settled, signIn, visible } from './steps';

// Holds every IndexedDB open for a while: a slow credential store keeps the splash up.
const SLOW_STORE = `(() => {
  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = (...args) => {
    const request = open(...args);
    const proxy = new EventTarget();
    let done = null;
    request.onsuccess = () => setTimeout(() => { done = 'success'; proxy.result = request.result; proxy.onsuccess?.({ target: proxy }); }, 3000);
    request.onerror = () => { proxy.error = request.error; proxy.onerror?.({ target: proxy }); };
    request.onupgradeneeded = (event) => { proxy.result = request.result; proxy.transaction = request.transaction; proxy.onupgradeneeded?.(Object.assign(event, {})); };
    return proxy;
  };
})()`;

// Never answers an IndexedDB open: the stored sign-in stays unknown and the splash stays up.
const HELD_STORE = `(() => {
  const open = indexedDB.open.bind(indexedDB);
  indexedDB.open = (...args) => {
    open(...args);
    return new EventTarget();
  };
})()`;

describe('start-up', () => {
  test('a fresh start shows the pulsing splash, then the login screen', async ({ app }) => {
    // The app has already been loaded once by now; the script runs ahead of the page's own scripts
    // on the reload that follows.
    await app.context.addInitScript(SLOW_STORE);
    // Returns as soon as the new page begins to arrive. Waiting for the full load could use up the
    // three seconds in which the splash is held.
    await app.page.reload({ waitUntil: 'commit' });
    await visible(app.page, '[data-testid=splash]');
    expect(await app.page.getByText('AI-Powered Assistant').count()).toBe(1);
    await settled(app.page);
    await app.shot('splash');
    // The helper waits up to 15 seconds for the login screen, well beyond the store's delay.
    await onLogin(app);
    expect(await app.page.getByTestId('splash').count()).toBe(0);
  });

  test("before any script runs, the page draws the splash: the very pixels of the app splash's first frame", async ({
    browser,
  }) => {
    // animations held at their start: each splash shows its first frame
    const still = async (page: Page) => {
      // Goes through the browser's debugging protocol, because the rate must hold for animations
      // that do not exist yet when it is set.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    };
    const shots: Buffer[] = [];
    // The first pass blocks the script files and pictures the page's own splash; the second lets
    // them run against the held store and pictures the app's.
    for (const scripts of [false, true]) {
      // Both passes use the same window size and pixel ratio; otherwise the two pictures could not
      // be compared pixel by pixel.
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      try {
        if (scripts) await context.addInitScript(HELD_STORE);
        else await context.route('**/*.js', (route) => route.abort());
        const page = await context.newPage();
        // Must come before goto: an animation that had already advanced would differ between the
        // two pictures.
        await still(page);
        await page.goto(inject('appUrl'));
        // Waits until the image is decoded, so that neither picture is taken with the logo still
        // blank.
        await page.locator('[data-testid=splash] img').evaluate((img: HTMLImageElement) => img.decode());
        // with its script the app draws its own splash once the held store has kept it waiting
        if (scripts)
          await page.waitForFunction(
            () =>
              document.querySelector('[data-boot-splash]') === null &&
              document.querySelector('[data-testid=splash]') !== null,
          );
        else expect(await page.locator('[data-boot-splash] [data-testid=splash]').count()).toBe(1);
        // Text drawn in a fallback font would change the pixels. The result is dropped because
        // evaluate has to send back whatever the promise yields.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        shots.push(await page.screenshot());
      } finally {
        // Runs even when a check above fails, so no context is left open in the shared browser.
        await context.close();
      }
    }
    expect(await differingPixels(shots[0]!, shots[1]!)).toBe(0);
  });

  test("the app's splash goes on pulsing in the phase the page's own splash began", async ({ app }) => {
    await app.context.addInitScript(HELD_STORE);
    await app.page.reload({ waitUntil: 'commit' });
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-boot-splash]') === null &&
        document.querySelector('.nimbra-splash-pulse') !== null,
    );
    // An animation's start time and performance.now() count from the same origin. With the app's
    // splash seen at 2000 ms, a start at 80 passes, as 80 is below 1500, while a pulse restarted
    // at 1900 fails. If no pulse is found, the start is NaN and the check fails.
    const { start, drawnAt } = await app.page.evaluate(() => ({
      start: Number(document.querySelector('.nimbra-splash-pulse')?.getAnimations()[0]?.startTime),
      drawnAt: performance.now(),
    }));
    // begun with the page's first frames, long before the app drew its splash
    expect(start).toBeLessThan(drawnAt - 500);
  });

  test('a restart finds the stored sign-in and lands on the dashboard', async ({ app }) => {
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    // The context keeps its storage across the reload, and no name or password is entered again.
    await app.page.reload();
    await onDashboard(app);
    expect(await app.page.getByTestId('hero-name').textContent()).toBe('Asha');
    expect(await app.page.getByTestId('login-screen').count()).toBe(0);
    // the root warms the service up after the signed-in home is shown
    await expect
      .poll(() => app.log.some((line) => line.includes(`ping from ${SEEDED.plain.email}`)), { timeout: 5_000 })
      .toBe(true);
  });

  test('errors nothing caught are logged and the app keeps running', async ({ app }) => {
    await onLogin(app);
    // The throw sits in a timer and the rejection is left unawaited, so both reach the page as
    // uncaught errors; thrown directly, the error would reject this evaluate call and fail the
    // test.
    await app.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown outside');
      });
      void Promise.reject(new Error('rejected outside'));
    });
    // An entry may carry a stack trace, so just its first line is compared. The two errors may
    // come in either order and among other entries.
    await expect
      .poll(() =>
        app.log
          .filter((line) => line.startsWith('console.error: Unhandled error: '))
          .map((line) => line.split('\n')[0]),
      )
      .toEqual(
        expect.arrayContaining([
          'console.error: Unhandled error: Error: thrown outside',
          'console.error: Unhandled error: Error: rejected outside',
        ]),
      );
    expect(app.log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await app.page.getByTestId('login-identifier').fill('still typing');
    expect(await app.page.getByTestId('login-identifier').inputValue()).toBe('still typing');
  });

  test('a tap on empty space takes the focus from a field', async ({ app }) => {
    await onLogin(app);
    await app.page.getByTestId('login-identifier').focus();
    // The point is given in viewport pixels and must stay clear of the screen's controls, or the
    // tap would do more than take the focus.
    await app.page.mouse.click(195, 800);
    expect(await app.page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  });
});

describe('update check and offline band', () => {
  test('a newer version offers the store in a dialog that only its buttons close', async ({ openApp }) => {
    const app = await openApp({ offerUpdate: true, latestVersion: '2.7.2' });
    await onLogin(app);
    await visible(app.page, 'role=dialog');
    expect(await app.page.getByTestId('update-version').textContent()).toBe('Version 2.7.2');
    expect(await app.page.getByRole('dialog').textContent()).toContain(
      'A new version of Nimbra AI is available on the Google Play Store.',
    );
    await settled(app.page);
    await app.shot('update-dialog');

    // A tap beside the dialog, near the top of the window, which must not dismiss it.
    await app.page.mouse.click(195, 60);
    expect(await app.page.getByRole('dialog').count()).toBe(1);

    // Answers the store's address locally, so the test does not depend on the network. The route
    // is set on the context because the store opens in a new page, which a route on app.page would
    // not cover.
    await app.context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
    );
    // Starts listening before the tap; a popup opened before the wait began would be missed.
    const popup = app.page.waitForEvent('popup');
    await app.page.getByRole('button', { name: 'Open Play Store' }).click();
    expect((await popup).url()).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/details\?id=/);
    await expect.poll(() => app.page.getByRole('dialog').count()).toBe(0);
  });

  test('no dialog when the running version is current', async ({ openApp }) => {
    const app = await openApp({ offerUpdate: true, latestVersion: '2.7.1' });
    // Without waiting for the answer, finding no dialog could simply mean that the check was still
    // under way.
    let checked = false;
    app.page.on('requestfinished', (request) => {
      if (new URL(request.url()).pathname === '/api/mobile/app-version') checked = true;
    });
    await onLogin(app);
    // the check has been answered and its answer drawn
    await expect.poll(() => checked, { timeout: 10_000 }).toBe(true);
    await settled(app.page);
    expect(await app.page.getByRole('dialog').count()).toBe(0);
  });

  test('the band shows over a dialog while offline and goes when the network is back', async ({ openApp }) => {
    const app = await openApp({ offerUpdate: true });
    await onLogin(app);
    // The update dialog is opened here to give the band something to lie over.
    await visible(app.page, 'role=dialog');
    expect(await app.page.getByTestId('offline-banner').count()).toBe(0);

    await app.context.setOffline(true);
    await visible(app.page, '[data-testid=offline-banner]');
    expect(await app.page.getByTestId('offline-banner').textContent()).toBe('No Internet Connection');
    await settled(app.page);
    // the band lets taps through; make it hit-testable to ask what lies on top there
    const onTop = await app.page.evaluate(() => {
      const band = document.querySelector<HTMLElement>('[data-testid=offline-banner]');
      if (band?.parentElement) band.parentElement.style.pointerEvents = 'auto';
      // elementFromPoint returns the topmost element at that spot, and closest climbs from it to
      // the band. With the dialog's layer on top, closest would find no band and the result would
      // be false.
      return document.elementFromPoint(195, 15)?.closest('[data-testid=offline-banner]') !== null;
    });
    expect(onTop).toBe(true);
    await app.shot('offline-over-dialog');

    // Closing the dialog and opening the registration form both work offline, and the band must
    // outlast the change of screen.
    await app.page.getByRole('button', { name: 'Later' }).click();
    await app.page.getByText('Create Account').click();
    await visible(app.page, '[data-testid=register-screen]');
    expect(await app.page.getByTestId('offline-banner').isVisible()).toBe(true);

    await app.context.setOffline(false);
    await expect.poll(() => app.page.getByTestId('offline-banner').count()).toBe(0);
  });
});
