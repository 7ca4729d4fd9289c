import { describe, expect, it } from 'vitest';
import type { ShareOutcome, ShareSheet } from '../../../../src/platform';
import { createWebShareSheet } from '../../../../src/platform/share_sheet';
import { lazyShareSheet } from '../../../../src/platform/lazy_facilities';
import { AnswerSharer, SHARE_SUBJECT } from '../../../../src/screens/chat/answer_sharer';
import { ShareMessages } from '../../../../src/services/failure_messages';
import { ChatTexts } from '../../../../src/screens/chat/chat_types';

// Share under an answer, against a sheet and a clipboard that do what each case scripts.

const ANSWER = 'Here is **Python**:\n\n```python\nprint("hi")\n```\n\nSee [docs](https://docs.python.org).';
const PLAIN = 'Here is Python:\n\nprint("hi")\n\nSee docs (https://docs.python.org).';

type SheetScript = ShareOutcome | 'fails' | 'hangs';

function rig(sheetScript: SheetScript, clipboardFails = false) {
  const shared: Array<{ text: string; subject: string }> = [];
  const copied: string[] = [];
  const messages: Array<{ text: string; tone: string; durationMs: number }> = [];
  let haptics = 0;
  let release: (outcome: ShareOutcome) => void = () => undefined;
  const sheet: ShareSheet = {
    async shareText(text, subject) {
      shared.push({ text, subject });
      if (sheetScript === 'fails') throw new Error('No Activity found to handle Intent');
      if (sheetScript === 'hangs') return new Promise<ShareOutcome>((done) => (release = done));
      return sheetScript;
    },
  };
  const sharer = new AnswerSharer({
    sheet,
    clipboard: {
      async write(text) {
        if (clipboardFails) throw new Error('Document is not focused');
        copied.push(text);
      },
    },
    haptics: { light: async () => void haptics++ },
    showMessage: (text, options) => messages.push({ text, ...options }),
  });
  return {
    sharer,
    shared,
    copied,
    messages,
    haptics: () => haptics,
    release: (outcome: ShareOutcome) => release(outcome),
  };
}

describe('sharing an answer', () => {
  it.each<[string, SheetScript, boolean, string[], Array<{ text: string; tone: string }>]>([
    ['handed to the sheet: nothing more to say', 'shared', false, [], []],
    ['the user closed the sheet: not an error, nothing said', 'cancelled', false, [], []],
    [
      'no sheet here: copied instead, with the word Copy gives',
      'unavailable',
      false,
      [PLAIN],
      [{ text: ChatTexts.copied, tone: 'info' }],
    ],
    ['the sheet failed: the failure words', 'fails', false, [], [{ text: ShareMessages.failed, tone: 'error' }]],
    [
      'no sheet and the copy failed: the failure words, never "copied"',
      'unavailable',
      true,
      [],
      [{ text: ShareMessages.failed, tone: 'error' }],
    ],
  ])('%s', async (_name, script, clipboardFails, copied, messages) => {
    const run = rig(script, clipboardFails);
    await run.sharer.share(ANSWER);
    expect(run.shared).toEqual([{ text: PLAIN, subject: SHARE_SUBJECT }]);
    expect(run.copied).toEqual(copied);
    expect(run.messages.map(({ text, tone }) => ({ text, tone }))).toEqual(messages);
    expect(run.haptics()).toBe(1);
  });

  it("the copy's word lasts as long as Copy's does", async () => {
    const run = rig('unavailable');
    await run.sharer.share(ANSWER);
    expect(run.messages[0]?.durationMs).toBe(1000);
  });

  it('opens one sheet at a time: taps while it is open are ignored, and the next tap after it closes shares again', async () => {
    const run = rig('hangs');
    const first = run.sharer.share(ANSWER);
    await run.sharer.share(ANSWER);
    await run.sharer.share('another answer');
    expect(run.shared).toHaveLength(1);
    run.release('cancelled');
    await first;
    void run.sharer.share('another answer');
    await Promise.resolve();
    expect(run.shared.map((s) => s.text)).toEqual([PLAIN, 'another answer']);
    expect(run.messages).toEqual([]);
  });

  it('shares an answer that is syntax alone as it was written', async () => {
    const run = rig('shared');
    await run.sharer.share('---');
    expect(run.shared[0]?.text).toBe('---');
  });
});

describe("the browser's share sheet", () => {
  const failing = (name: string) => {
    const error = new Error(name);
    error.name = name;
    return error;
  };

  it.each<[string, Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined, ShareOutcome | 'rejects']>([
    ['no Web Share API: unavailable, nothing shown', {}, 'unavailable'],
    ['no navigator at all', undefined, 'unavailable'],
    ['it cannot share this text', { share: async () => undefined, canShare: () => false }, 'unavailable'],
    ['shared', { share: async () => undefined, canShare: () => true }, 'shared'],
    ['shared where canShare is missing', { share: async () => undefined }, 'shared'],
    ['the user closed it', { share: async () => Promise.reject(failing('AbortError')) }, 'cancelled'],
    [
      'not allowed in this page: as if there were none',
      { share: async () => Promise.reject(failing('NotAllowedError')) },
      'unavailable',
    ],
    ['anything else failed', { share: async () => Promise.reject(failing('DataError')) }, 'rejects'],
  ])('%s', async (_name, browser, expected) => {
    const outcome = createWebShareSheet(browser).shareText('words', SHARE_SUBJECT);
    if (expected === 'rejects') await expect(outcome).rejects.toThrow('DataError');
    else await expect(outcome).resolves.toBe(expected);
  });

  it('hands the browser the text and the subject, called on the navigator itself', async () => {
    const calls: Array<{ self: unknown; data: ShareData }> = [];
    const browser = {
      share(this: unknown, data: ShareData) {
        calls.push({ self: this, data });
        return Promise.resolve();
      },
    };
    await createWebShareSheet(browser).shareText('words', SHARE_SUBJECT);
    expect(calls).toEqual([{ self: browser, data: { title: SHARE_SUBJECT, text: 'words' } }]);
  });

  it('comes with its module on first use, and in Node (no Web Share API) is unavailable', async () => {
    await expect(lazyShareSheet(false).shareText('words', SHARE_SUBJECT)).resolves.toBe('unavailable');
  });
});
