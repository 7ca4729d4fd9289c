/*
 * Drives the running app in a browser through the chat's less visible promises: announcements,
 * focus, reduced motion, drafts and recovery of cut answers. Each test starts from the page its
 * `app` fixture provides, signs in and reaches a chat with the shared steps, then checks what the
 * page shows. Where a brief change matters, a MutationObserver is attached before the action and
 * its record is read afterwards. Values that settle late are polled; those read once follow a step
 * that waits for the page.
 */
import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { SEEDED } from '../../../server/app';
import { test } from '../harness';
import { messageBar, onDashboard, settled, signIn, visible } from '../shell/steps';
import { answerEnds, answers, ask, chatSettled, openAgentChat, signedInDashboard } from './chat_steps';

// What a screen reader, keyboard or reduce-motion user meets in the chat, and what
// is kept for every user: drafts, and answers the network cut but the service finished.

const inDialog = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.closest('[role=dialog]') !== null && document.activeElement !== document.body,
  );
/**
 * Null when the focused element has no test id, which includes the body after focus has been lost.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * Presses Tab, Tab, Shift+Tab in turn and checks after each press, so a single escape fails even
 * if focus later returns. A count of 6 makes four steps forward and two back, which tries both
 * directions.
 */
async function tabs(page: Page, count: number, check: () => Promise<void>): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    await check();
  }
}

describe('screen readers and keyboards', () => {
  test('a finished answer lands in the polite live region once, after "Nimbra is answering"', async ({ app }) => {
    const { page } = app;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    const region = page.getByTestId('chat-announcer');
    expect(await region.getAttribute('aria-live')).toBe('polite');
    // The observer has to be in place before the question is sent, or the first announcement could
    // pass unrecorded. It logs the region's whole text at each batch of changes, not just the part
    // that changed.
    await page.evaluate(() => {
      const w = window as unknown as { said: string[] };
      w.said = [];
      const node = document.querySelector('[data-testid=chat-announcer]');
      if (node)
        new MutationObserver(() => w.said.push(node.textContent ?? '')).observe(node, {
          subtree: true,
          childList: true,
          characterData: true,
        });
    });
    await ask(page, 'Give me a productivity routine');
    await answerEnds(page);
    await settled(page);
    // Emptying the region is logged as well, so blank entries are dropped before the order and
    // number of announcements are judged.
    const said = (await page.evaluate(() => (window as unknown as { said: string[] }).said)).filter(
      (text) => text !== '',
    );
    expect(said[0]).toBe('Nimbra is answering');
    // One entry must remain: an answer announced piece by piece as it streams would leave several.
    const spoken = said.filter((text) => text !== 'Nimbra is answering');
    expect(spoken).toHaveLength(1);
    const [answer] = await answers(page);
    // the Markdown marks are not read out; the words are
    expect(spoken[0]).not.toContain('**');
    // Runs of white space become one space and only the first 40 characters count, so line breaks
    // laid out differently in the bubble and the region do not matter.
    const words = (text: string | undefined) => (text ?? '').replace(/\s+/g, ' ').slice(0, 40);
    expect(words(spoken[0])).toBe(words(answer));
    await app.shot('a11y-chat-answered');
  });

  test('dialogs and the history sheet are named, hold the focus and give it back', async ({ app }) => {
    const { page } = app;
    await signedInDashboard(app);
    // the dashboard's cards are reached by keyboard
    await page.getByTestId('coin-balance').focus();
    expect(await focusedTestId(page)).toBe('coin-balance');
    expect(await page.getByTestId('coin-balance').getAttribute('role')).toBe('button');

    // The agent is opened by a plain click, because the consent dialog this raises is itself
    // checked here.
    await page.getByTestId('agent-general').locator('button').click();
    const consent = page.getByRole('dialog', { name: 'AI Chat Consent' });
    await consent.waitFor({ timeout: 10_000 });
    // Polled, since focus may move in shortly after the dialog appears; the Tab presses must start
    // from inside it.
    await expect.poll(() => inDialog(page)).toBe(true);
    await tabs(page, 6, async () => expect(await inDialog(page)).toBe(true));
    await page.getByRole('button', { name: 'Agree & Continue' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await chatSettled(page);

    await ask(page, 'Hello there');
    await answerEnds(page);
    await settled(page);

    // Clear: opened from the keyboard, cancelled from the keyboard, focus back on its button.
    await page.getByTestId('clear-chat').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Clear Chat' }).waitFor();
    await expect.poll(() => inDialog(page)).toBe(true);
    await tabs(page, 5, async () => expect(await inDialog(page)).toBe(true));
    await app.shot('a11y-clear-dialog');
    await page.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Focus may return a moment after the dialog has gone, so this is polled too.
    await expect.poll(() => focusedTestId(page)).toBe('clear-chat');

    // History sheet: the same, closed by a tap beside it.
    await page.getByTestId('chat-history').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'AI Chat History' }).waitFor();
    await visible(page, '[data-testid=history-row]');
    await expect.poll(() => inDialog(page)).toBe(true);
    await tabs(page, 5, async () => expect(await inDialog(page)).toBe(true));
    await settled(page);
    await app.shot('a11y-history-sheet');
    // The position counts from the barrier's top left corner. Left out, Playwright would click the
    // centre, which the sheet may cover.
    await page.getByTestId('dialog-barrier').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => focusedTestId(page)).toBe('chat-history');
  });
});

describe('reduced motion', () => {
  test('entrances rest in place and the claim celebration is skipped', async ({ app }) => {
    const { page } = app;
    // Set before the reload, so the login screen's entrances start under the reduced setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await visible(page, '[data-testid=login-screen]');
    // while the entrances are still timed, nothing of them is moved
    const moved = await page.evaluate(
      () =>
        [...document.querySelectorAll('[data-entrance]')].filter((el) => {
          // The translate and scale properties do not show up in the computed transform, so all
          // three are compared with their resting values. An identity transform reads back as
          // matrix(1, 0, 0, 1, 0, 0), which counts as unmoved.
          const style = getComputedStyle(el);
          const placed = ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
          return (
            !placed || !['none', '0px', '0px 0px'].includes(style.translate) || !['none', '1'].includes(style.scale)
          );
        }).length,
    );
    expect(moved).toBe(0);
    await signIn(app, SEEDED.plain.email);
    await onDashboard(app);
    await page.getByTestId('daily-check-in').click();
    await visible(page, '[data-testid=claim-button]');
    await settled(page);
    // The flag stays true once set, so even a short run that is over before the check is caught.
    // The observer must be attached before the claim is made.
    await page.evaluate(() => {
      const w = window as unknown as { rained: boolean };
      w.rained = false;
      const canvas = document.querySelector('[data-testid=coin-rain]');
      if (canvas)
        new MutationObserver(() => (w.rained ||= canvas.getAttribute('data-running') === 'true')).observe(canvas, {
          attributes: true,
        });
    });
    await page.getByTestId('claim-button').click();
    expect((await messageBar(page)).tone).toBe('success');
    // Waiting for the pill puts the checks below after the claim has gone through; read earlier,
    // they would pass with nothing having happened.
    await visible(page, '[data-testid=claimed-pill]');
    expect(await page.evaluate(() => (window as unknown as { rained: boolean }).rained)).toBe(false);
    // The attribute may be absent when nothing has run, hence "not true" instead of "false".
    expect(await page.getByTestId('coin-rain').getAttribute('data-running')).not.toBe('true');
  });
});

describe('drafts', () => {
  test('what was typed survives leaving the chat and a reload, per agent, and goes when sent', async ({ app }) => {
    const { page } = app;
    await signedInDashboard(app);
    await openAgentChat(app, 'travel');
    // Two separate inputs are filled, so the draft has to hold the agent's own field as well as
    // the message.
    await page.getByTestId('chat-input').fill('Where should I eat');
    await page.getByTestId('travel-city').fill('Lisbon');
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    await page.getByTestId('agent-travel').locator('button').click();
    await chatSettled(page);
    await expect.poll(() => page.getByTestId('chat-input').inputValue()).toBe('Where should I eat');
    expect(await page.getByTestId('travel-city').inputValue()).toBe('Lisbon');

    // a reload keeps the chat it was on, and what was typed in it
    await page.reload();
    await chatSettled(page);
    await expect.poll(() => page.getByTestId('chat-input').inputValue()).toBe('Where should I eat');
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    await page.getByTestId('agent-general').locator('button').click();
    // Must come before the single read below: an input still waiting for its draft is empty too
    // and would pass too early.
    await chatSettled(page);
    // another agent has a draft of its own
    expect(await page.getByTestId('chat-input').inputValue()).toBe('');
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    await page.getByTestId('agent-travel').locator('button').click();
    await chatSettled(page);
    await expect.poll(() => page.getByTestId('chat-input').inputValue()).toBe('Where should I eat');
    await app.shot('a11y-draft-kept');

    // Sending has to remove the stored draft, not just empty the input. The prefix catches every
    // travel draft key, whatever follows it.
    await page.getByTestId('send-button').click();
    await answerEnds(page);
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.chat_draft_travel')),
        ),
      )
      .toEqual([]);
    // A draft left in storage would come back at this point, as it did after the earlier reload.
    await page.reload();
    await chatSettled(page);
    expect(await page.getByTestId('chat-input').inputValue()).toBe('');
  });
});

describe('an answer cut by the network', () => {
  // Asks, waits for the failure and returns its text, which the callers compare with what is shown
  // later. It reads entry 0, so the chat must hold no other answer.
  async function cutAnswer(page: Page, question: string): Promise<string> {
    await ask(page, question);
    await answerEnds(page);
    // the failure's words land with the stream's last event, a frame after the send is free again
    await expect.poll(async () => (await answers(page))[0] ?? '', { timeout: 15_000 }).toMatch(/Connection|Network/);
    const [failed] = await answers(page);
    return failed ?? '';
  }

  test('comes back when the network does, if the service finished it', async ({ app }) => {
    const { page, context } = app;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    // The ending of the question separates the two cases: with #cut-finished a full answer is
    // recovered later, with #drop the failure stays.
    const failed = await cutAnswer(page, 'Tell me about coins #cut-finished');
    // The banner shows that the app has noticed the loss; going back online before that could
    // leave it with no return to react to.
    await context.setOffline(true);
    await visible(page, '[data-testid=offline-banner]');
    await context.setOffline(false);
    await visible(page, '[data-testid=recovered-note]');
    const [recovered] = await answers(page);
    expect(recovered).not.toBe(failed);
    expect(recovered).toContain('Nimbra Coins');
    // The recovered text takes the failure's place; a second bubble beside it would make this 2.
    expect(await page.getByTestId('answer-bubble').count()).toBe(1);
    await settled(page);
    await app.shot('a11y-answer-recovered');

    // the cache has it too: offline, the reopened chat shows the answer, not the failure
    await page.getByTestId('chat-back').click();
    await onDashboard(app);
    // Offline before the chat is reopened, so the answer cannot be fetched again and has to come
    // from the device.
    await context.setOffline(true);
    await page.getByTestId('agent-general').locator('button').click();
    await chatSettled(page);
    await expect.poll(async () => (await answers(page))[0]).toContain('Nimbra Coins');
    await context.setOffline(false);
  });

  test('stays an error when the service never finished it', async ({ app }) => {
    const { page, context } = app;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    const failed = await cutAnswer(page, 'Tell me about coins #drop');
    // The wait starts before the network is toggled, or the response could arrive with nobody
    // listening. The pattern matches a path such as /chat-history/12/messages at the very end of
    // the URL.
    const asked = page.waitForResponse((response) => /\/chat-history\/\d+\/messages$/.test(response.url()), {
      timeout: 10_000,
    });
    await context.setOffline(true);
    await context.setOffline(false);
    // Without this the check could run before the app had asked the service, and an unchanged
    // failure would prove nothing.
    await asked;
    await settled(page);
    // Comparing the whole list shows both that the words are unchanged and that no further answer
    // was added.
    expect(await answers(page)).toEqual([failed]);
    expect(await page.getByTestId('recovered-note').count()).toBe(0);
  });
});
