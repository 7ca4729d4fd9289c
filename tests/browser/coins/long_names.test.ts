/*
 * Gives the seeded user an overlong name, user name and code, then measures in the browser how
 * each is laid out on the profile and referral screens. `fit` turns one element into a plain
 * record, and the test compares that record with the expected text plus `SHOWN`, the layout shared
 * by all four lines.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../../server/app';
import { test } from '../harness';
import { onDashboard, settled, signIn, visible } from '../shell/steps';

// Long names, user names and codes in the profile and referral headers: one line each,
// the start in view, the rest cut with an ellipsis.

const NAME = 'Maximiliana Wilhelmina Konstantinopoulou-Vanderbilt Okonkwoo';
const USERNAME = 'maximiliana_wilhelmina_konstantinopoulou_vanderbilt';
const CODE = 'NIMABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789ABCDEFGHIJKLMNOPQRSTU';

/**
 * `cut` tells that the text is wider than its box and `ellipsis` that the style marks such a cut;
 * both are needed, since either can be true without the other.
 */
interface Fit {
  text: string;
  oneLine: boolean;
  cut: boolean;
  ellipsis: boolean;
  inView: boolean;
  startShown: boolean;
}

/** How an element's text sits: on one line, cut with an ellipsis, its box and its start on screen. */
function fit(page: Page, testId: string): Promise<Fit> {
  return page.getByTestId(testId).evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    // Covers just the first character, whose box tells whether the start of the text has been
    // pushed out of view.
    const range = document.createRange();
    range.setStart(el.firstChild ?? el, 0);
    range.setEnd(el.firstChild ?? el, 1);
    const first = range.getBoundingClientRect();
    const whole = document.createRange();
    whole.selectNodeContents(el);
    // Each piece of text yields a rectangle. Pieces on one line share a top and collapse to one
    // entry, while a wrapped line adds a second.
    const lineTops = new Set([...whole.getClientRects()].map((r) => Math.round(r.top)));
    // textContent holds the full text even when part of it is hidden, so `text` can be compared
    // with the uncut value. The half pixel in `startShown` allows for fractional layout positions.
    return {
      text: el.textContent ?? '',
      oneLine: lineTops.size === 1,
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap',
      inView: box.left >= 0 && box.right <= window.innerWidth,
      startShown: first.left >= box.left - 0.5 && first.left >= 0,
    };
  });
}

const SHOWN: Omit<Fit, 'text'> = { oneLine: true, cut: true, ellipsis: true, inView: true, startShown: true };

describe('long names in the headers', () => {
  test('the profile and referral headers cut a 60-character name, user name and code at the end', async ({
    openApp,
  }) => {
    // Guards the test data: a shortened constant might fit its line, and the check for a cut would
    // then fail for the wrong reason.
    expect([NAME.length, CODE.length]).toEqual([60, 60]);
    const app = await openApp();
    const { page } = app;
    const user = app.service.state.findByLogin(SEEDED.plain.email);
    if (!user) throw new Error('seeded user missing');
    // Set before signing in, so the first profile the page receives already carries the long
    // values.
    Object.assign(user, { name: NAME, username: USERNAME, affiliateCode: CODE });
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await visible(page, '[data-testid=profile-screen]');
    await settled(page);
    await app.shot('profile-long-name');
    for (const [id, text] of [
      ['profile-name', NAME],
      ['profile-username', `@${USERNAME}`],
      ['profile-code', CODE],
    ] as const) {
      // The id is part of the compared object, so a failure names the element it belongs to.
      expect({ id, ...(await fit(page, id)) }).toEqual({ id, text, ...SHOWN });
    }

    await page.getByRole('button', { name: 'Referral', exact: true }).click();
    await visible(page, '[data-testid=referral-screen]');
    await settled(page);
    await app.shot('referral-long-code');
    expect(await fit(page, 'referral-code-line')).toEqual({ text: `Your Code: ${CODE}`, ...SHOWN });
  });
});
