/*
 * Checks how replies turn into results, first with the member rules on bare values and then
 * through the API methods against a local HTTP server. serve starts a server with the handler of
 * the test and points the client at it, and the result is compared as a map or by the kind that
 * failureOf reports. The server and the client settings are shared state, so each test ends by
 * closing the one and restoring the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../../../src/services/api_service';
import { failureOf, type LocalFailure, type ResultMap } from '../../../src/services/failure_messages';
import { Fields, readReply, type Field } from '../../../src/services/reply_decoder';
import {
  json,
  never,
  refusedUrl,
  restoreSettings,
  startServer,
  testApi,
  testPlatform,
  pointClientAt,
  type TestHandler,
  type TestServer,
} from '../fixtures';

// Replies as the callers get them: each member read once by its rule, and a result made on
// this side marked with the kind of its failure, whatever its words.

let server: TestServer | null = null;
beforeEach(() => void testPlatform());
afterEach(async () => {
  // Tests of the bare rules and of a refused connection start no server, hence the optional call.
  // Clearing the variable afterwards keeps a later test from closing the same server again.
  await server?.close();
  server = null;
  restoreSettings();
});

async function serve(handler: TestHandler): Promise<void> {
  server = await startServer(handler);
  // The address is known only once the server is running, so the client is pointed at it second.
  // The small limits let a service that does not answer run into its time-out quickly.
  pointClientAt(server.url, { login: 300, account: 300, image: 300, daily: 300, chatHistory: 300 });
}

describe('member rules', () => {
  // A rule answers undefined for a value it does not take, while null is a result of its own, as
  // the "text or null" row shows. The lenient rules give 0 where others give undefined. Halves go
  // away from zero, so -3.5 becomes -4, where Math.round would give -3.
  it.each<[string, Field<unknown>, unknown, unknown]>([
    ['a flag takes only true or false', Fields.flag, 'true', undefined],
    ['a flag keeps false', Fields.flag, false, false],
    ['a text takes only a string', Fields.text, 42, undefined],
    ['any text writes a number', Fields.anyText, 42, '42'],
    ['any text leaves null out', Fields.anyText, null, undefined],
    ['a text or null keeps null', Fields.textOrNull, null, null],
    ['an integer refuses a real', Fields.integer, 2.5, undefined],
    ['an integer or text reads a text', Fields.integerOrText, ' 120 ', 120],
    ['an integer or text refuses a real in a text', Fields.integerOrText, '12.5', undefined],
    ['a lenient number reads a text', Fields.lenientDouble, '12.5', 12.5],
    ['a lenient number makes 0 of what does not read', Fields.lenientDouble, 'x', 0],
    ['a lenient integer rounds halves away from zero', Fields.lenientInt, -3.5, -4],
    ['an object refuses an array', Fields.object, [1], undefined],
  ])('%s', (_, read, value, expected) => expect(read(value)).toEqual(expected));

  it('a reply keeps what nobody reads, drops what does not read, and is a copy', () => {
    const sent = { success: 'true', message: 7, token: 't', extra: { deep: 1 } };
    // A rule is passed for token alone, yet success and message are checked as well: 'true' is no
    // flag and 7 is no text, so both are dropped. extra has no rule and stays.
    const reply = readReply(sent, { token: Fields.text });
    expect(reply).toEqual({ token: 't', extra: { deep: 1 } });
    expect(sent.success).toBe('true');
  });

  it('a strict member of the wrong type makes the reply unreadable', () => {
    // Here a wrong type throws and is not just left out, so the whole reply is lost. A null counts
    // as absent and does no harm.
    expect(() => readReply({ store_url: 5 }, { store_url: Fields.strictText })).toThrow(TypeError);
    expect(readReply({ store_url: null }, { store_url: Fields.strictText })).toEqual({});
  });
});

const html: TestHandler = (_, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<!doctype html>');
};
const closedMidBody: TestHandler = (_, res) => {
  // Announces 500 bytes, of which 14 are sent, so the client is still waiting for the rest when
  // the connection goes.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
  res.write('{"success": tr');
  // The delay lets the headers and the first bytes arrive, so that the failure falls in reading
  // the body and not in connecting.
  setTimeout(() => res.socket?.destroy(), 20);
};

describe('the kind of a failure made on this side', () => {
  // Each row gives the service, the call made on it and the expected kind. The JSON array parses
  // well but is not an object, so it counts as 'other' and not as 'malformed'.
  it.each<[string, TestHandler | 'refused', (api: ApiService) => Promise<ResultMap>, LocalFailure]>([
    ['a refused connection', 'refused', (api) => api.login('a', 'b'), 'socket'],
    ['a service that never answers', () => never(), (api) => api.login('a', 'b'), 'timeout'],
    ['an HTML body', html, (api) => api.getProfile(), 'malformed'],
    ['a connection closed mid-body', closedMidBody, (api) => api.login('a', 'b'), 'client'],
    ['a JSON array', (_, res) => json(res, 200, [1]), (api) => api.getDailyStatus(), 'other'],
    ['a profile refused with 401', (_, res) => json(res, 401, {}), (api) => api.getProfile(), 'expired'],
    ['a picture request refused with 401', (_, res) => json(res, 401, {}), (api) => api.imageCredits(), 'expired'],
    [
      'an upload answered with nothing',
      (_, res) => void res.end(),
      (api) => api.imageUpload({ path: 'a.png', blob: new Blob(['x']) }),
      'unanswered',
    ],
    ['a history that is not JSON', html, (api) => api.getChatMessages(3), 'malformed'],
  ])('%s', async (_, handler, call, kind) => {
    // 'refused' means an address where nothing accepts the connection, so no server is started for
    // that row.
    if (handler === 'refused') pointClientAt(await refusedUrl(), { login: 300 });
    else await serve(handler);
    const answer = await call(testApi());
    expect(failureOf(answer)).toBe(kind);
    // the kind is no key of the map: the result keeps the shape {"success", "message"}
    expect(Object.keys(answer)).toEqual(['success', 'message']);
  });

  it("the service's own refusal carries no kind, even in the app's own words", async () => {
    // This reply imitates a local failure in its words and even in a member called failure.
    // failureOf must go by neither, since the refusal came from the service.
    await serve((_, res) =>
      json(res, 500, { success: false, message: 'Session expired. Please login again.', failure: 'timeout' }),
    );
    const answer = await testApi().getProfile();
    expect(answer.message).toBe('Session expired. Please login again.');
    expect(failureOf(answer)).toBeNull();
  });
});

describe('typed members at the endpoints', () => {
  it('reads the numbers of the picture replies as numbers, whatever form they came in', async () => {
    await serve((_, res) =>
      json(res, 200, { success: true, credits: '12.5', coins: 3.6, cost: 'x', message: 5, enabled: true }),
    );
    // credits is read from its text as a real number, coins is rounded from 3.6 to 4, cost becomes
    // 0 because 'x' does not read, and the number 5 is written as a text.
    expect(await testApi().imageCredits()).toEqual({
      success: true,
      credits: 12.5,
      coins: 4,
      cost: 0,
      message: '5',
      enabled: true,
    });
  });

  it("reads a claim's balance from a text, and leaves out what does not read", async () => {
    await serve((_, res) =>
      json(res, 200, { success: true, coins: '75', reward_coins: '10', week_streak: [1, 0, true, 'yes'] }),
    );
    // coins may arrive as a text, but reward_coins may not, so '10' is left out. In week_streak 1
    // and true count as set, while 0 and 'yes' become false.
    expect(await testApi().claimDaily()).toEqual({ success: true, coins: 75, week_streak: [true, false, true, false] });
  });

  it('keeps the members of a sign-in answer that it does not read', async () => {
    await serve((_, res) =>
      json(res, 401, { success: false, message: 'Wrong password', attempts_left: 2, token: null }),
    );
    // A 401 to login keeps the service's own message and is not turned into an expired session.
    // attempts_left comes through without a rule, and the null token is dropped.
    expect(await testApi().login('a', 'b')).toEqual({ success: false, message: 'Wrong password', attempts_left: 2 });
  });
});
