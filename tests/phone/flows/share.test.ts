import { describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { answerEnds, ask, openAgentChat } from '../../browser/chat/chat_steps';
import { framesDrawn, messageBar, settled } from '../../browser/shell/steps';
import { answerPlainText } from '../../../src/widgets/markdown';
import { test, type PhoneSession } from '../phone_harness';
import { signedInDashboard } from '../phone_steps';

const shareButton = (page: Page) => page.getByTestId('answer-bubble').getByTestId('share-button');

async function sheetShown(app: PhoneSession, count: number): Promise<void> {
  await expect.poll(() => app.phone.shared.shown.length, { timeout: 10_000 }).toBe(count);
  expect(app.shareSheet.presenting).toBe(true);
}

/** No message bar once the app has heard the sheet's answer and drawn what it does with it. */
async function nothingSaid(app: PhoneSession): Promise<void> {
  await app.bridge.settled();
  await framesDrawn(app.page);
  expect(await app.page.getByTestId('message-bar').count()).toBe(0);
}

describe('sharing an answer on the phone', () => {
  test("opens the system chooser with the answer's plain words; closing it, picking an app or its copy action say nothing", async ({
    openPhone,
  }) => {
    const app = await openPhone();
    const { page } = app;
    await signedInDashboard(app);
    await openAgentChat(app, 'general');
    await ask(page, 'Show me some Python code');
    await answerEnds(page);
    await settled(page);

    // Copy gives the Markdown source; Share gives the same answer as plain words
    await page.getByTestId('answer-bubble').getByTestId('copy-button').click();
    expect((await messageBar(page)).text).toBe('Copied to clipboard');
    const source = app.phone.device.clipboard ?? '';
    expect(source).toContain('```python');
    await page.getByTestId('message-bar').waitFor({ state: 'detached', timeout: 10_000 });

    await shareButton(page).click();
    await sheetShown(app, 1);
    const [intent] = app.phone.shared.shown;
    expect(intent).toEqual({
      action: 'android.intent.action.SEND',
      type: 'text/plain',
      text: answerPlainText(source),
      subject: 'Nimbra AI',
      chooserTitle: 'Share',
    });
    expect(intent?.text).toContain('Python');
    expect(intent?.text).not.toContain('```');
    expect(intent?.text).not.toContain('**Python**');
    await app.shot('share-answer');

    // a second tap while the chooser is up opens nothing (the plugin would refuse it)
    await shareButton(page).click({ force: true });
    await app.bridge.settled();
    expect(app.bridge.callsTo('Share', 'share')).toHaveLength(1);

    // closed without choosing: not an error
    app.shareSheet.dismiss();
    await nothingSaid(app);

    // an app picked: the chat stops behind it, comes back, and says nothing
    await shareButton(page).click();
    await sheetShown(app, 2);
    app.shareSheet.pick('com.google.android.gm');
    await nothingSaid(app);

    // the chooser's own copy: the phone copies and says so itself; Android reports it as cancelled
    await shareButton(page).click();
    await sheetShown(app, 3);
    app.shareSheet.copyInSheet();
    await nothingSaid(app);
    expect(app.phone.device.clipboard).toBe(answerPlainText(source));

    expect(app.bridge.callsTo('Share', 'share').map((call) => call.options)).toEqual(
      Array(3).fill({ text: answerPlainText(source), title: 'Nimbra AI' }),
    );
    await app.shot('share-answer-after');
  });
});
