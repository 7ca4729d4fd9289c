/*
 * Checks what becomes of the chat history when the service cannot supply it: how a fetch is judged
 * to have failed, how chats saved on the phone turn into list entries, and how the history sheet
 * shows, searches and reopens them. The first group runs against a local server or a refused
 * address, the second calls the reading functions directly, and the third drives a controller with
 * a scripted backend. The cache is shared by the whole file, but its records land in the platform
 * made before the running test, so chats do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatHistoryModel } from '../../../../src/models/chat_history_model';
import { keptTitle, readKeptChats } from '../../../../src/screens/chat/kept_chats';
import { historyView } from '../../../../src/screens/chat/history_search';
import {
  json,
  pointClientAt,
  refusedUrl,
  restoreSettings,
  startServer,
  testAuth,
  testCache,
  testPlatform,
  type TestPlatform,
  type TestServer,
} from '../../fixtures';
import { controllerFor, msg, settle } from './controller_fixtures';

// When the service's history list does not come, the sheet lists the chats kept on the phone.

let p: TestPlatform;
let server: TestServer | null = null;
const cache = testCache();

// A test starts with an address that refuses connections. One that needs a service must start its
// own server, which then redirects the client.
beforeEach(async () => {
  p = testPlatform();
  pointClientAt(await refusedUrl());
});
afterEach(async () => {
  await server?.close();
  server = null;
  restoreSettings();
});

describe('whether the service gave its list', () => {
  // The last two columns are the number of chats listed and the failure flag. An empty list and a
  // failed fetch both leave 0 chats, so the flag alone tells them apart.
  it.each<[string, () => Promise<void>, number, boolean]>([
    ['a list', async () => void (await serving({ success: true, histories: [{ id: 1, title: 'A' }] })), 1, false],
    ['an empty list', async () => void (await serving({ success: true, histories: [] })), 0, false],
    ['"success" false', async () => void (await serving({ success: false, message: 'Nope' })), 0, true],
    ['no "histories"', async () => void (await serving({ success: true })), 0, true],
    ['a body that is not JSON', async () => void (await serving('<html>')), 0, true],
    [
      'an element that does not read',
      async () => void (await serving({ success: true, histories: [{ id: 1, title: 7 }] })),
      0,
      true,
    ],
    ['no service', async () => undefined, 0, true],
  ])('%s', async (_, setUp, listed, failed) => {
    await setUp();
    const auth = testAuth();
    await auth.fetchChatHistory();
    expect([auth.chatHistory.length, auth.chatHistoryFailed]).toEqual([listed, failed]);
  });

  async function serving(body: unknown): Promise<void> {
    server = await startServer((_req, res) => json(res, 200, body));
    pointClientAt(server.url);
  }
});

describe('the chats kept on the phone', () => {
  // The title comes from the user's message, not the assistant's: leading blank lines are skipped,
  // runs of spaces become one, and text after that line is dropped. Sixty characters are cut to 45
  // plus "...", and a blank message falls back to "New Chat".
  it.each([
    [[msg('user', 'Plan a trip to Lisbon'), msg('assistant', 'Day 1')], 'Plan a trip to Lisbon'],
    [[msg('assistant', 'Hello'), msg('user', '  \n  What is   Nimbra AI?\nSecond line')], 'What is Nimbra AI?'],
    [[msg('user', 'x'.repeat(60))], `${'x'.repeat(45)}...`],
    [[msg('user', '   '), msg('assistant', 'Hi')], 'New Chat'],
  ])('%j is titled %j', (messages, title) => {
    expect(keptTitle(messages)).toBe(title);
  });

  it("lists this screen's chats newest first, dated when written, and skips what cannot be reopened", async () => {
    await cache.saveChat(
      'general',
      '11',
      [msg('user', 'First question'), msg('assistant', 'First answer')],
      'AI Chat Chat',
    );
    await cache.saveChat('travel', '12', [msg('user', 'Plan a trip to Paris')], 'Travel Chat');
    // The entries carry numeric ids, so a chat saved under a word has no id to be listed by.
    await cache.saveChat('general', 'draft', [msg('user', 'No number')], 'AI Chat Chat');
    // A chat without messages has nothing to reopen and must be left out too.
    await cache.saveChat('general', '13', [], 'AI Chat Chat');
    await cache.saveChat('general', '14', [msg('user', 'Second question')], 'AI Chat Chat');
    await cache.saveChat('general', '15', [msg('user', 'Broken')], 'AI Chat Chat');
    // Overwrites the saved record with text that does not parse; one damaged record must not cost
    // the others.
    p.prefs.map.set('offline_chat_15', '{not json');
    // The record is read back first so that only its date changes and the messages stay as the
    // cache wrote them.
    const record = JSON.parse(p.prefs.map.get('offline_chat_11') ?? '{}') as Record<string, unknown>;
    p.prefs.map.set('offline_chat_11', JSON.stringify({ ...record, cached_at: '2026-03-05T09:30:00.000' }));

    const kept = await readKeptChats(cache, 'general');
    // Of six saved chats, 12 belongs to another screen and draft, 13 and 15 cannot be reopened,
    // which leaves 14 and 11.
    expect(kept.map(({ entry }) => [entry.id, entry.title, entry.agentLabel])).toEqual([
      [14, 'Second question', 'AI Chat'],
      [11, 'First question', 'AI Chat'],
    ]);
    expect(kept[1]?.entry.createdDateLabel).toBe('2026-03-05');
    expect(kept[1]?.messages).toEqual([msg('user', 'First question'), msg('assistant', 'First answer')]);
    // a screen whose history is not filtered gets every screen's, labelled by the screen that wrote it
    expect((await readKeptChats(cache, 'finance-desk')).map(({ entry }) => [entry.id, entry.agentLabel])).toEqual([
      [14, 'AI Chat'],
      [12, 'Travel'],
      [11, 'AI Chat'],
    ]);
  });

  it('gives nothing when the store cannot be read', async () => {
    // Both calls reject, and the reader must still resolve, with an empty list, rather than pass
    // the error on to the sheet.
    const broken = {
      cachedIds: () => Promise.reject(new Error('store gone')),
      getChat: () => Promise.reject(new Error('store gone')),
    };
    expect(await readKeptChats(broken, 'general')).toEqual([]);
  });
});

describe('the history sheet without the service', () => {
  const entry = (id: number, title: string) =>
    new ChatHistoryModel({ id, title, agent_type: 'chat', created_at: new Date() });

  // Runs after the file's own setup, so the chat goes into the fresh platform of the test about to
  // start.
  beforeEach(async () => {
    await cache.saveChat(
      'general',
      '21',
      [msg('user', 'Plan a trip to Kraków'), msg('assistant', 'Visit the Wawel castle')],
      'AI Chat Chat',
    );
  });

  it('lists and searches the kept chats when the list failed, where it said "No chat history yet" before', async () => {
    const { controller, backend } = controllerFor();
    backend.chatHistoryFailed = true;
    controller.showHistorySheet();
    // Opening the sheet returns nothing to wait for, so the pending fetch and cache reads are
    // given time before the sheet is looked at.
    await settle(10);
    const sheet = controller.historySheet;
    expect(sheet?.loading).toBe(false);
    expect(sheet?.kept?.map((chat) => chat.entry.title)).toEqual(['Plan a trip to Kraków']);
    if (!sheet) return;
    expect(historyView(sheet, '').rows).toHaveLength(1);
    // The word stands only in the assistant's answer, and there with a capital, so the search must
    // cover message text and ignore case.
    expect(historyView(sheet, 'wawel').rows.map((row) => row.entry.id)).toEqual([21]);

    // the row reopens the kept conversation; the service still cannot answer
    const [row] = historyView(sheet, 'krakow').rows;
    if (row) await controller.loadChat(row.entry);
    expect(controller.messages).toEqual([
      msg('user', 'Plan a trip to Kraków'),
      msg('assistant', 'Visit the Wawel castle'),
    ]);
    // The list entry holds the number 21, while the open chat is known by the text it was saved
    // under.
    expect(controller.currentChatId).toBe('21');
  });

  it('lists the kept chats when fetching throws', async () => {
    const { controller, backend } = controllerFor();
    // Here the failure flag is not set by the test; the rejection itself has to bring up the kept
    // chats.
    backend.fetchChatHistory = () => Promise.reject(new Error('down'));
    controller.showHistorySheet();
    await settle(10);
    expect(controller.historySheet?.kept?.map((chat) => chat.entry.id)).toEqual([21]);
  });

  it("keeps to the service's list when it came, even an empty one", async () => {
    for (const served of [[entry(1, 'Served')], []]) {
      const { controller, backend } = controllerFor();
      backend.served = served;
      controller.showHistorySheet();
      await settle(10);
      // Chat 21 is on the phone in both rounds, yet the sheet has no kept list: an empty answer
      // from the service is still an answer.
      expect(controller.historySheet).toEqual({ loading: false, entries: served });
    }
  });
});
