import { describe, expect } from 'vitest';
import { chatDemo } from '../../../server/chat';
import { MAX_NESTING } from '../../../src/widgets/markdown/source_guard';
import { test } from '../harness';
import { visible } from '../shell/steps';
import { answerEnds, answers, ask, openAgentChat, questions, signedInDashboard } from './chat_steps';

// An answer the renderer cannot draw as written (quotes nested ten thousand deep) must
// not take the chat down, neither while it streams nor when the history brings it back.

const quoteDepth = () => {
  let depth = 0;
  const bubbles = [...document.querySelectorAll('[data-testid=answer-bubble]')];
  for (const bubble of bubbles) {
    let inner = 0;
    for (let node = bubble.querySelector('blockquote'); node; node = node.querySelector(':scope > blockquote')) inner++;
    depth = Math.max(depth, inner);
  }
  return depth;
};

describe('an answer of 10,000 nested quotes', () => {
  test('streams, comes back in the history after a restart, and the chat keeps working', async ({ app }) => {
    const { page } = app;
    chatDemo(app.service.state).paceMs = 1;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(page, 'What is Nimbra AI?');
    await answerEnds(page);
    await ask(page, 'Quote it all #deep-quotes');
    await answerEnds(page);
    await expect.poll(() => page.evaluate(quoteDepth)).toBe(MAX_NESTING);
    expect(await page.getByTestId('screen-failed').count()).toBe(0);

    // A restart: the chat opens again from the service's history.
    // (a reload keeps the chat it was on)
    await page.reload();
    await visible(page, '[data-testid=chat-screen][data-agent=general]');
    await expect
      .poll(() => questions(page), { timeout: 15_000 })
      .toEqual(['What is Nimbra AI?', 'Quote it all #deep-quotes']);
    // textContent: answers scrolled out of view are not laid out, so they have no innerText
    const shown = await page.getByTestId('answer-bubble').getByTestId('bubble-body').allTextContents();
    expect(shown).toHaveLength(2);
    expect(shown[0]).toContain('Nimbra');
    expect(shown[1]).toContain('Intro');
    expect(shown[1]).toContain('>'.repeat(200));
    await expect.poll(() => page.evaluate(quoteDepth)).toBe(MAX_NESTING);
    expect(await page.getByTestId('screen-failed').count()).toBe(0);
    await app.shot('chat-deep-quotes');

    // And it takes a new question.
    await ask(page, 'Write a short poem about AI');
    await answerEnds(page);
    await expect.poll(() => answers(page)).toHaveLength(3);
    expect((await page.getByTestId('answer-bubble').last().textContent()) ?? '').toContain('poem');
  });
});
