import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { inject } from 'vitest';
import { launchBrowser, openApp } from '../harness';
import { messageBar, onDashboard, visible } from '../shell/steps';
import { answerEnds, answers, ask, openAgentChat, questions, signedInDashboard } from './chat_steps';

let browser: Browser;
beforeAll(async () => void (browser = await launchBrowser()));
afterAll(async () => browser?.close());

describe('a signed-in user chatting', () => {
  test('asks, watches the answer stream, copies it, follows up, opens the history, reopens offline', async () => {
    const app = await openApp(browser);
    const { page, context } = app;
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: inject('appUrl') });
      await signedInDashboard(app);
      await openAgentChat(app, 'general');
      await app.shot('chat-empty');
      expect(await page.getByTestId('clear-chat').isDisabled()).toBe(true);

      // The earlier conversation is not touched while an answer streams.
      await ask(page, 'Show me some Python code');
      await visible(page, '[data-testid=user-bubble]');
      await page.evaluate(() => {
        const w = window as unknown as { userMutations: number };
        w.userMutations = 0;
        const bubble = document.querySelector('[data-testid=user-bubble]');
        if (bubble) new MutationObserver((list) => (w.userMutations += list.length)).observe(bubble, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      expect(await page.getByTestId('send-button').getAttribute('aria-label')).toBe('Waiting for the answer');

      const live = page.getByTestId('live-bubble');
      await expect.poll(async () => ((await live.count()) ? (await live.innerText()).length : 0), { timeout: 15_000 }).toBeGreaterThan(20);
      const early = (await live.innerText()).length;
      await expect.poll(async () => ((await live.count()) ? (await live.innerText()).length : Infinity), { timeout: 15_000 }).toBeGreaterThan(early + 40);
      await app.shot('chat-streaming');
      // Mark a block drawn while streaming: ending the answer must keep it, not rebuild it.
      await page.evaluate(() => document.querySelector('[data-testid=live-bubble] [data-testid=bubble-body] *')?.setAttribute('data-seen', '1'));
      await answerEnds(page);
      expect(await page.evaluate(() => (window as unknown as { userMutations: number }).userMutations)).toBe(0);
      expect(await page.locator('[data-testid=answer-bubble] [data-seen="1"]').count()).toBe(1);

      const [answer] = await answers(page);
      expect(answer).toContain('Python');
      expect(await page.getByTestId('answer-bubble').getByText('PYTHON', { exact: true }).count()).toBeGreaterThan(0);
      await visible(page, '[data-testid=follow-ups]');
      await page.waitForTimeout(400);
      await app.shot('chat-answered');

      // Copy puts the Markdown source on the clipboard.
      await page.getByTestId('answer-bubble').getByTestId('copy-button').click();
      expect((await messageBar(page)).text).toBe('Copied to clipboard');
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain('```python');
      expect(copied).toContain('**Python**');

      // A follow-up chip goes through the input and is asked like a typed question.
      await page.getByTestId('follow-ups').getByText('Tell me more').click();
      await expect.poll(() => questions(page)).toEqual(['Show me some Python code', 'Tell me more']);
      expect(await page.getByTestId('chat-input').inputValue()).toBe('');
      await answerEnds(page);
      expect(await answers(page)).toHaveLength(2);
      expect(await page.getByTestId('clear-chat').isDisabled()).toBe(false);

      // The history lists this chat under the general agent.
      await page.getByTestId('chat-history').click();
      await visible(page, '[data-testid=history-row]');
      await page.waitForTimeout(350);
      const rows = page.getByTestId('history-row');
      expect(await rows.count()).toBe(1);
      expect(await rows.first().innerText()).toContain('Show me some Python code');
      expect(await rows.first().innerText()).toContain('AI Chat');
      expect(await page.getByTestId('history-date').first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(await page.getByTestId('history-sheet').innerText()).toContain('AI Chat History');
      await app.shot('chat-history-sheet');

      // Offline, the row reopens from the cache and keeps it when the service cannot answer.
      await context.setOffline(true);
      await rows.first().click();
      await expect.poll(() => page.getByTestId('history-sheet').count()).toBe(0);
      await expect.poll(() => questions(page)).toEqual(['Show me some Python code', 'Tell me more']);
      await page.waitForTimeout(1500);
      expect(await page.getByTestId('user-bubble').count()).toBe(2);

      // Leaving and coming back offline restores the last chat from the cache alone.
      await page.getByTestId('chat-back').click();
      await onDashboard(app);
      await openAgentChat(app, 'general', 'none');
      await expect.poll(() => questions(page), { timeout: 10_000 }).toEqual(['Show me some Python code', 'Tell me more']);
      await page.waitForTimeout(1500);
      expect(await answers(page)).toHaveLength(2);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await app.shot('chat-offline-restored');
    } finally {
      await app.close();
    }
  });
});
