import { describe, expect } from 'vitest';
import { inject } from 'vitest';
import { SEEDED } from '../../../server/app';
import { chatDemo } from '../../../server/chat';
import { test } from '../harness';
import { PASSWORD, messageBar, onDashboard, onLogin, settled, signIn, visible } from '../shell/steps';
import { answerEnds, answers, ask, chatSettled, openAgentChat, questions, signedInDashboard } from './chat_steps';

describe('a signed-in user chatting', () => {
  test('asks, watches the answer stream, copies it, follows up, opens the history, reopens offline', async ({
    app,
  }) => {
    const { page, context } = app;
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
      if (bubble)
        new MutationObserver((list) => (w.userMutations += list.length)).observe(bubble, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
    });
    expect(await page.getByTestId('send-button').getAttribute('aria-label')).toBe('Waiting for the answer');

    const live = page.getByTestId('live-bubble');
    await expect
      .poll(async () => ((await live.count()) ? (await live.innerText()).length : 0), { timeout: 15_000 })
      .toBeGreaterThan(20);
    const early = (await live.innerText()).length;
    await expect
      .poll(async () => ((await live.count()) ? (await live.innerText()).length : Infinity), { timeout: 15_000 })
      .toBeGreaterThan(early + 40);
    await app.shot('chat-streaming');
    // Mark a block drawn while streaming: ending the answer must keep it, not rebuild it.
    await page.evaluate(() =>
      document.querySelector('[data-testid=live-bubble] [data-testid=bubble-body] *')?.setAttribute('data-seen', '1'),
    );
    await answerEnds(page);
    expect(await page.evaluate(() => (window as unknown as { userMutations: number }).userMutations)).toBe(0);
    expect(await page.locator('[data-testid=answer-bubble] [data-seen="1"]').count()).toBe(1);

    const [answer] = await answers(page);
    expect(answer).toContain('Python');
    expect(await page.getByTestId('answer-bubble').getByText('PYTHON', { exact: true }).count()).toBeGreaterThan(0);
    await visible(page, '[data-testid=follow-ups]');
    await settled(page);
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
    await settled(page);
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
    await chatSettled(page);
    expect(await page.getByTestId('user-bubble').count()).toBe(2);

    // Leaving and coming back offline restores the last chat from the cache alone.
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    await openAgentChat(app, 'general', 'none');
    await expect.poll(() => questions(page), { timeout: 10_000 }).toEqual(['Show me some Python code', 'Tell me more']);
    await chatSettled(page);
    expect(await answers(page)).toHaveLength(2);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await app.shot('chat-offline-restored');
  });

  test('a restored or reopened chat opens at its end, online and offline', async ({ app }) => {
    const { page, context } = app;
    const list = page.getByTestId('message-list');
    const gap = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    const atEnd = async () => {
      await visible(page, '[data-testid=message-list]');
      await expect.poll(async () => (await answers(page)).length, { timeout: 10_000 }).toBe(2);
      await expect.poll(gap, { timeout: 5_000 }).toBeLessThanOrEqual(2);
      // the list is long enough for the end to matter
      expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(1000);
    };
    chatDemo(app.service.state).paceMs = 2;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(page, 'Show me some Python code');
    await answerEnds(page);
    await ask(page, 'Plan a trip to Lisbon');
    await answerEnds(page);

    // from the cache, then the service
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    await openAgentChat(app, 'general', 'none');
    await atEnd();
    await settled(page);
    await app.shot('chat-restored-at-end');

    // offline, from the cache alone
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    await context.setOffline(true);
    await openAgentChat(app, 'general', 'none');
    await atEnd();
    await context.setOffline(false);

    // the service alone: a fresh start with an empty cache
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.includes('offline_chat_')) localStorage.removeItem(key);
    });
    // a reload keeps the chat it was on; with the cache emptied, the service alone fills it
    await page.reload();
    await visible(page, '[data-testid=chat-screen][data-agent=general]');
    await atEnd();

    // reopened from the history sheet
    await page.getByTestId('chat-history').click();
    await visible(page, '[data-testid=history-row]');
    await page.getByTestId('history-row').first().click();
    await atEnd();
  });

  test("a second account on the same phone never sees the first one's chats", async ({ app }) => {
    const { page } = app;
    chatDemo(app.service.state).paceMs = 2;
    const second = await app.service.state.addUser({
      name: 'Bela Nagy',
      username: 'bela',
      email: 'bela@example.com',
      password: PASSWORD,
    });
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(page, 'Write a short poem about AI');
    await answerEnds(page);

    // the session ends while the chat is open: the service no longer knows the token
    app.service.state.tokens.clear();
    await ask(page, 'And another one');
    await onLogin(app);
    expect(await page.getByTestId('chat-screen').count()).toBe(0);

    await signIn(app, second.email);
    await onDashboard(app);
    expect(await page.getByTestId('hero-name').textContent()).toBe('Bela');
    // the first account's consent is not the second one's
    await openAgentChat(app, 'general', 'agree');
    await visible(page, '[data-testid=chat-empty]');
    await chatSettled(page);
    expect(await page.getByTestId('user-bubble').count()).toBe(0);
    await ask(page, 'Hello there');
    await answerEnds(page);
    expect(await questions(page)).toEqual(['Hello there']);
    const chats = [...chatDemo(app.service.state).chats.values()];
    expect(chats.filter((chat) => chat.userId === second.id).map((chat) => chat.messages.length)).toEqual([2]);

    // and the first account, back after the second, does not see the second one's chat
    app.service.state.tokens.clear();
    await ask(page, 'One more');
    await onLogin(app);
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await openAgentChat(app, 'general', 'none');
    await visible(page, '[data-testid=chat-empty]');
    await chatSettled(page);
    expect(await page.getByTestId('user-bubble').count()).toBe(0);
  });
});
