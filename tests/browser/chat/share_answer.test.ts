/*
 * Checks what the Share button on an answer does under four behaviours of the browser's share
 * function, which the test replaces inside the running page. A first Copy yields the Markdown
 * source, from which the expected plain words are computed for the later steps. The calls to the
 * replaced function collect in one list on `window`, so the expected counts build on each other
 * and the steps must keep their order.
 */
import { describe, expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { answerPlainText } from '../../../src/widgets/markdown';
import { test } from '../harness';
import { framesDrawn, messageBar, settled } from '../shell/steps';
import { answerEnds, ask, openAgentChat, signedInDashboard } from './chat_steps';

type Sharing = 'none' | 'shares' | 'cancels' | 'fails';

/** What the page's Web Share API does from now on: none at all, or a stand-in that records what it was given. */
async function webShare(page: Page, sharing: Sharing): Promise<void> {
  await page.evaluate((mode) => {
    const w = window as unknown as { shared: ShareData[] };
    // Kept from one call to the next, so the list grows through the test: one entry after
    // 'shares', two after 'cancels', three after 'fails'. A page load would empty it.
    w.shared ??= [];
    const share =
      mode === 'none'
        ? undefined
        : async (data: ShareData) => {
            // Recorded before either throw, so a cancelled or failed share still counts as a call.
            w.shared.push(data);
            if (mode === 'cancels') throw new DOMException('Share canceled', 'AbortError');
            if (mode === 'fails') throw new DOMException('Unsupported data', 'DataError');
          };
    // `configurable` lets the next `webShare` call redefine the property; without it a second
    // definition with another value would throw.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    // With no share function the `&&` yields undefined, so both members go together.
    Object.defineProperty(navigator, 'canShare', { value: share && (() => true), configurable: true });
  }, sharing);
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared?: ShareData[] }).shared ?? []);
const shareButton = (page: Page) => page.getByTestId('answer-bubble').getByTestId('share-button');

async function barGone(page: Page): Promise<void> {
  // Two steps in a row expect the same words, so the old bar must be gone before the next click,
  // or it could pass for the new message.
  await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('sharing an answer in the browser', () => {
  test('copies the plain words where there is no Web Share API, and hands them to it where there is', async ({
    app,
  }) => {
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appUrl') });
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(page, 'Show me some Python code');
    await answerEnds(page);
    await settled(page);
    expect(await page.getByTestId('user-bubble').getByTestId('share-button').count()).toBe(0);

    await page.getByTestId('answer-bubble').getByTestId('copy-button').click();
    expect((await messageBar(page)).text).toBe('Copied to clipboard');
    const source = await page.evaluate(() => navigator.clipboard.readText());
    const plain = answerPlainText(source);
    expect(plain).toContain('Python');
    expect(plain).not.toContain('```');
    await barGone(page);

    // No Web Share API: Share copies the plain words, with Copy's word
    await webShare(page, 'none');
    // Replaces the Markdown that Copy left, so the text read below has to come from Share.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await shareButton(page).click();
    expect(await messageBar(page)).toEqual({ text: 'Copied to clipboard', tone: 'info' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(plain);
    await app.shot('chat-share-copied');
    await barGone(page);

    // The Web Share API: the plain words and the subject go to it, and nothing is said
    await webShare(page, 'shares');
    // A marker: if sharing also wrote to the clipboard, this word would be lost.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));
    await shareButton(page).click();
    await expect.poll(() => shared(page)).toEqual([{ title: 'Nimbra AI', text: plain }]);
    // Absence cannot be polled for, so the page first gets time to draw a message.
    await framesDrawn(page);
    expect(await page.getByTestId('message-bar').count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');

    // the user closes the browser's sheet: not an error
    await webShare(page, 'cancels');
    await shareButton(page).click();
    await expect.poll(async () => (await shared(page)).length).toBe(2);
    await framesDrawn(page);
    expect(await page.getByTestId('message-bar').count()).toBe(0);

    // the sheet itself failed: the failure words
    await webShare(page, 'fails');
    await shareButton(page).click();
    expect(await messageBar(page)).toEqual({ text: 'Could not share the answer. Please try again.', tone: 'error' });
    expect(await shared(page)).toHaveLength(3);
    await app.shot('chat-share-failed');
  });
});
