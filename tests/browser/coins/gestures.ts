/*
 * Sends a downward drag as raw touch events over the DevTools protocol, so that tests can pull a
 * page to refresh it.
 */
import type { Page } from 'playwright-core';

/** A finger dragging down from inside the element, as a phone would send it. */
export async function pullDown(page: Page, testId: string, distance = 260): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 180;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten even steps: with the default 260 the finger moves 26 px each time and ends exactly 260
    // px below its start.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / 10 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
