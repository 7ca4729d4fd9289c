/*
 * Checks how chat history records are built from loosely typed JSON, and how the calls that list,
 * load and delete chats turn server answers into results. The first suite passes plain objects to
 * fromJson and needs no network. The second starts a local HTTP server inside a case, points the
 * client at it and compares both the result and the request the server recorded. The module-level
 * server variable links the cases to the afterEach hook, which closes the server held there and
 * restores the settings, so the next case starts afresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatHistoryModel, parseIsoTime } from '../../../src/models/chat_history_model';
import {
  json,
  pointClientAt,
  refusedUrl,
  restoreSettings,
  startServer,
  testPlatform,
  type TestServer,
  testApi,
  testAuth,
} from '../fixtures';

// The history record and the three history endpoints.

let server: TestServer | null = null;
beforeEach(() => {
  testPlatform();
});
afterEach(async () => {
  // A case that started no server leaves this null, so the close is skipped. Clearing the variable
  // afterwards keeps the next case from closing the same server again.
  await server?.close();
  server = null;
  restoreSettings();
});

/**
 * Answers any request with the same status and body, whatever its path or method, so a case that
 * cares about the request must look at the recorded one. Each call overwrites the shared variable,
 * so a case that needs a second server closes the first beforehand.
 */
async function serve(status: number, body: unknown): Promise<TestServer> {
  server = await startServer((_req, res) => json(res, status, body));
  pointClientAt(server.url);
  return server;
}

describe('ChatHistoryModel', () => {
  it('reads {"id": "17", "agent_type": null} leniently', () => {
    // Taken before the build, because a missing created_at is filled with the current time while
    // the model is made.
    const before = Date.now();
    const model = ChatHistoryModel.fromJson({ id: '17', agent_type: null });
    expect([model.id, model.title, model.agent_type, model.agentLabel]).toEqual([17, 'New Chat', 'chat', 'AI Chat']);
    expect(model.created_at.getTime()).toBeGreaterThanOrEqual(before);
  });

  // An id that is not a whole number becomes 0 and does not throw: 4.5 is not cut to 4, and no
  // digits are picked out of "x7".
  it.each([
    [{ id: 4.5 }, 0],
    [{ id: 'x7' }, 0],
    [{}, 0],
    [{ id: 9 }, 9],
  ])('reads id of %j as %i', (json, id) => {
    expect(ChatHistoryModel.fromJson(json).id).toBe(id);
  });

  // Unlike a bad id, a wrong type in these fields throws. Null is different again: the case above
  // accepts a null agent_type as absent.
  it.each([
    ['a numeric title', { title: 5 }],
    ['a numeric agent type', { agent_type: 3 }],
    ['a model that is not text', { model: [] }],
  ])('rejects %s', (_, json) => {
    expect(() => ChatHistoryModel.fromJson(json)).toThrow();
  });

  // The toString row covers a name that every plain object inherits. A bare lookup by that key
  // would find a function where the fallback label is expected.
  it.each([
    ['health', 'Health'],
    ['finance', 'Finance'],
    ['travel', 'Travel'],
    ['chat', 'AI Chat'],
    ['toString', 'AI Chat'],
  ])('labels %s as %s', (agent_type, label) => {
    expect(ChatHistoryModel.fromJson({ agent_type }).agentLabel).toBe(label);
  });

  it('holds zoned times in UTC and others as local time, showing the date as stored', () => {
    expect(ChatHistoryModel.fromJson({ created_at: '2024-03-05T23:30:00Z' }).createdDateLabel).toBe('2024-03-05');
    // 01:00 at +05:30 is 19:30 UTC on the day before, hence 2024-03-04.
    expect(ChatHistoryModel.fromJson({ created_at: '2024-03-05T01:00:00+05:30' }).createdDateLabel).toBe('2024-03-04');
    // Without a zone the hour is kept as written, so getHours gives 8 in whatever zone the tests
    // run.
    const local = ChatHistoryModel.fromJson({ created_at: '2024-03-05 08:00:00' });
    expect([local.createdAtIsUtc, local.created_at.getHours(), local.createdDateLabel]).toEqual([
      false,
      8,
      '2024-03-05',
    ]);
  });

  // Month 13 and 30 February have the right shape but name no real day. Date built from numeric
  // parts would roll the latter over into March, so the parser has to refuse it.
  it.each(['', 'yesterday', '2024-13-01T00:00:00', '2024-02-30'])('uses the current time for %j', (text) => {
    expect(parseIsoTime(text)).toBeNull();
    expect(Math.abs(ChatHistoryModel.fromJson({ created_at: text }).created_at.getTime() - Date.now())).toBeLessThan(
      5000,
    );
  });
});

describe('history endpoints', () => {
  it('lists the histories in the server order and the session state keeps them', async () => {
    const s = await serve(200, { success: true, histories: [{ id: 2, title: 'B', agent_type: 'travel' }, { id: 1 }] });
    // Saved before the fetch, so that the request can carry the bearer header checked below.
    await testApi().saveToken('tok');
    const auth = testAuth();
    let told = 0;
    auth.addListener(() => told++);
    await auth.fetchChatHistory();
    expect(auth.chatHistory.map((h) => [h.id, h.title])).toEqual([
      [2, 'B'],
      [1, 'New Chat'],
    ]);
    expect(told).toBe(1);
    expect(s.requests[0]?.headers.authorization).toBe('Bearer tok');
    expect(s.requests[0]?.url).toBe('/api/mobile/chat-history');
  });

  // One bad element empties the whole list: the sound { id: 1 } in front of it is not kept.
  it.each([
    ['"success" false', { success: false, histories: [{ id: 1 }] }],
    ['no "histories"', { success: true }],
    ['an element with a numeric title', { success: true, histories: [{ id: 1 }, { id: 2, title: 9 }] }],
    ['an element that is not an object', { success: true, histories: [{ id: 1 }, 'x'] }],
  ])('gives an empty list for %s', async (_, body) => {
    await serve(200, body);
    expect(await testApi().getChatHistory()).toEqual([]);
  });

  it('gives an empty list when the service is out of reach', async () => {
    pointClientAt(await refusedUrl());
    expect(await testApi().getChatHistory()).toEqual([]);
  });

  it('loads messages by id and returns the body whatever the status', async () => {
    const s = await serve(404, { success: false, message: 'Chat not found.' });
    expect(await testApi().getChatMessages(42)).toEqual({ success: false, message: 'Chat not found.' });
    expect(s.requests[0]?.url).toBe('/api/mobile/chat-history/42/messages');
  });

  // The set-up is a function so that each server starts inside its own case, after the beforeEach
  // hook, and not while the table is built. The void drops the server that serve returns, which
  // makes the result fit Promise<void>.
  it.each<[string, () => Promise<void>, string]>([
    [
      'a body that is not JSON',
      async () => void (await serve(200, '<html>')),
      'Server returned an unexpected response.',
    ],
    ['a JSON array', async () => void (await serve(200, [1])), 'Unable to load messages. Please try again.'],
    ['no service', async () => pointClientAt(await refusedUrl()), 'Unable to load messages. Please try again.'],
  ])('reports %s when loading messages', async (_, setUp, message) => {
    await setUp();
    expect(await testApi().getChatMessages(1)).toEqual({ success: false, message });
  });

  it('deletes by id and maps every failure to one message', async () => {
    const s = await serve(200, { success: true });
    expect(await testApi().deleteChat(8)).toEqual({ success: true });
    expect([s.requests[0]?.method, s.requests[0]?.url]).toEqual(['DELETE', '/api/mobile/chat-history/8']);
    // Closed by hand because the next serve call replaces the variable, and afterEach would then
    // see only the second server.
    await server?.close();
    await serve(200, 'oops');
    expect(await testApi().deleteChat(8)).toEqual({ success: false, message: 'Unable to delete chat.' });
  });
});
