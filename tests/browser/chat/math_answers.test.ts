/*
 * Asks one question without formulas and one with them, and compares what the page requested and
 * drew. The recorded URLs show when KaTeX is loaded, the locators show what became of each
 * formula, and the app's log shows that the content policy blocked nothing.
 */
import { describe, expect } from 'vitest';
import { chatDemo } from '../../../server/chat';
import { test } from '../harness';
import { answerEnds, ask, openAgentChat, signedInDashboard } from './chat_steps';

// Formulas in the built app, under its content policy: KaTeX, its styles and its fonts
// come only once an answer holds a formula, and draw it.

const KATEX = /katex_render-|KaTeX_/;

describe('an answer with formulas', () => {
  test('fetches KaTeX only then, draws inline and display math, keeps prices and shows a broken formula as typed', async ({
    app,
  }) => {
    const { page } = app;
    const fetched: string[] = [];
    // Registered before sign-in, so a KaTeX request made while the app loads would be caught too.
    page.on('request', (request) => fetched.push(request.url()));
    chatDemo(app.service.state).paceMs = 1;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(page, 'What is Nimbra AI?');
    await answerEnds(page);
    expect(fetched.filter((url) => KATEX.test(url))).toEqual([]);

    await ask(page, 'Explain the quadratic formula');
    await answerEnds(page);
    const bubble = page.getByTestId('answer-bubble').last();
    // Polled, since KaTeX is fetched only now and may draw after the answer ends. The nine include
    // the display formulas and those in table cells.
    await expect.poll(() => bubble.locator('.katex').count(), { timeout: 15_000 }).toBe(9);
    expect(await bubble.locator('.katex-display').count()).toBe(2);
    expect(await bubble.locator('table .katex').count()).toBe(4);
    // The unclosed fraction stays as its source in a code element, with no KaTeX error markup.
    expect(await bubble.locator('code[data-formula]').allTextContents()).toEqual(['\\frac{1}{']);
    expect(await bubble.locator('.katex-error, [mathcolor]').count()).toBe(0);
    expect(await bubble.textContent()).toContain('costs $9 to paint at $1 a square metre');

    // KaTeX's own styles and fonts apply: the policy lets them in
    const font = await bubble
      .locator('.katex')
      .first()
      .evaluate((node) => getComputedStyle(node).fontFamily);
    expect(font).toContain('KaTeX_Main');
    // Polled because a font loads only after text using it is laid out.
    await expect
      .poll(() => page.evaluate(() => document.fonts.ready.then(() => document.fonts.check('16px KaTeX_Main'))))
      .toBe(true);
    expect(fetched.some((url) => /katex_render-.*\.css$/.test(url))).toBe(true);
    expect(fetched.some((url) => /KaTeX_\w+-\w+-[\w-]+\.woff2$/.test(url))).toBe(true);
    expect(app.log.filter((line) => /Content Security Policy|Refused to|pageerror/.test(line))).toEqual([]);

    await bubble.locator('.katex-display').first().scrollIntoViewIfNeeded();
    await app.shot('chat-math');
  });
});
