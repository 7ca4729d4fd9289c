/*
 * Follows one long session in which two chats are created and then searched in three situations:
 * with the service's list, with that list failing, and offline. The order matters, because the
 * later searches run on copies the phone kept from the chats made at the start. With the service's
 * list only titles are matched; with the phone's copies the messages are matched too, and an
 * excerpt shows where.
 */
import { describe, expect } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { chatDemo } from '../../../server/chat';
import { test } from '../harness';
import { settled, visible } from '../shell/steps';
import { answerEnds, ask, chatSettled, openAgentChat, questions, signedInDashboard } from './chat_steps';

const titles = (page: Page) => page.getByTestId('history-title').allInnerTexts();
const marks = (page: Page) => page.getByTestId('history-row').locator('mark').allInnerTexts();

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('chat-history').click();
  await visible(page, '[data-testid=history-search]');
  // The search field is visible while the list is still loading. Waiting for the progress bar to
  // go keeps callers from reading titles too early.
  await expect
    .poll(() => page.getByTestId('history-sheet').getByRole('progressbar').count(), { timeout: 10_000 })
    .toBe(0);
}

async function closeHistory(page: Page): Promise<void> {
  // Clicks near the barrier's top left corner, since the default is its centre, where the sheet
  // may lie on top.
  await page.getByTestId('dialog-barrier').click({ position: { x: 20, y: 20 } });
  await expect.poll(() => page.getByTestId('history-sheet').count()).toBe(0);
}

describe('searching the chat history', () => {
  test('filters titles as the user types, says when nothing matches, and searches the kept chats when the list fails or the phone is offline', async ({
    app,
  }) => {
    const { page, context } = app;
    chatDemo(app.service.state).paceMs = 2;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(page, 'Plan a trip to Kraków');
    await answerEnds(page);
    await openHistory(page);
    // Starts a separate conversation; without it the next question would join the Kraków chat and
    // the list would hold one title, not two.
    await page.getByTestId('new-chat').click();
    await expect.poll(() => page.getByTestId('history-sheet').count()).toBe(0);
    await ask(page, 'Show me some Python code');
    await answerEnds(page);

    // Signed in: the service's list, filtered by title, loose about case and accents.
    await openHistory(page);
    await expect.poll(() => titles(page)).toEqual(['Show me some Python code', 'Plan a trip to Kraków']);
    // Sends single key presses, where fill would set the value at once, so filtering runs on
    // partial input as well. 'KRAKOW' matches 'Kraków' regardless of case and accent, and the mark
    // keeps the title's own spelling.
    await page.getByTestId('history-search').pressSequentially('KRAKOW');
    await expect.poll(() => titles(page)).toEqual(['Plan a trip to Kraków']);
    expect(await marks(page)).toEqual(['Kraków']);
    await settled(page);
    await app.shot('history-search-online');

    // The answers are not searched while the service's list is shown.
    await page.getByTestId('history-search').fill('discriminant');
    // The word does occur in the Python answer, as the search on the phone's copies shows further
    // down, so an empty result proves that only titles were compared.
    await expect.poll(() => page.getByTestId('history-empty').innerText()).toBe('No chats match “discriminant”');
    expect(await page.getByTestId('history-row').count()).toBe(0);
    await settled(page);
    await app.shot('history-search-no-match');

    // Clearing the field brings the whole list back, and the field keeps the focus.
    await page.getByTestId('history-search-clear').click();
    await expect.poll(() => titles(page)).toHaveLength(2);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('history-search');
    await closeHistory(page);

    // The service's list fails: the chats kept on the phone are listed, and their messages searched.
    const listUrl = /\/api\/mobile\/chat-history$/;
    // Kept in a constant because unroute needs the same function to remove exactly this handler.
    // The pattern ends in $, so only the list request fails, not a longer path below it.
    const unavailable = (route: Route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, message: 'Service unavailable' }),
      });
    await context.route(listUrl, unavailable);
    await openHistory(page);
    await visible(page, '[data-testid=history-from-phone]');
    await expect.poll(() => titles(page)).toEqual(['Show me some Python code', 'Plan a trip to Kraków']);
    // A failed list must not be presented as an empty history.
    expect(await page.getByTestId('history-sheet').innerText()).not.toContain('No chat history yet');
    await page.getByTestId('history-search').fill('Discriminant');
    // The title lacks the word, so this row is found through its messages, and the mark sits in
    // the excerpt.
    await expect.poll(() => titles(page)).toEqual(['Show me some Python code']);
    expect(await page.getByTestId('history-excerpt').innerText()).toContain('Discriminant');
    expect(await marks(page)).toEqual(['Discriminant']);
    await settled(page);
    await app.shot('history-search-list-failed');
    await closeHistory(page);
    // Lifted before going offline, so the next part depends on the missing connection and not on
    // the 503 reply.
    await context.unroute(listUrl, unavailable);

    // Offline: the same, and a found chat reopens from the phone.
    await context.setOffline(true);
    await openHistory(page);
    await visible(page, '[data-testid=history-from-phone]');
    // Another phrase found only in the answer text, this time with a space in it.
    await page.getByTestId('history-search').fill('covered market');
    await expect.poll(() => titles(page)).toEqual(['Plan a trip to Kraków']);
    // the search key puts the keyboard away and keeps the matches
    await page.getByTestId('history-search').press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null))
      .not.toBe('history-search');
    // Read once more after the focus has left, as losing it could have reset the filter.
    expect(await titles(page)).toEqual(['Plan a trip to Kraków']);
    expect(await marks(page)).toEqual(['covered market']);
    await settled(page);
    await app.shot('history-search-offline');
    await page.getByTestId('history-search').fill('tokyo');
    await expect.poll(() => page.getByTestId('history-empty').innerText()).toBe('No chats match “tokyo”');
    await page.getByTestId('history-search').fill('market');
    await page.getByTestId('history-row').first().click();
    await expect.poll(() => page.getByTestId('history-sheet').count()).toBe(0);
    // With the network off, the question can only come from the phone's copy. chatSettled then
    // makes sure that the restore has finished.
    await expect.poll(() => questions(page)).toEqual(['Plan a trip to Kraków']);
    await chatSettled(page);
  });
});
