/*
 * Exercises the sealed token and the user record as they are kept in three places: a JSON file,
 * the preferences and a secure store. The tests fill or read the in-memory stores directly and go
 * through the API object for lookup, saving and wiping. A lookup may answer before its copies to
 * the other stores are written, so many tests wait with settle() before looking. The platform in p
 * must be installed before an API object is asked for, and tests that need slow or hanging stores
 * replace it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { credentialStoreFor } from '../../../src/services/credential_store';
import { platform } from '../../../src/platform';
import { UserModel } from '../../../src/models/user_model';
import { never, restoreSettings, testPlatform, userJson, type TestPlatform, testApi } from '../fixtures';

// Where the token and user record live, how they are found again, and how they are forgotten.

const FILE = '/mem/nimbra_auth.json';
/**
 * Tests may replace this platform midway. The helpers below read it when called, so they work on
 * the latest one.
 */
let p: TestPlatform;

beforeEach(() => {
  p = testPlatform();
});
afterEach(() => {
  vi.useRealTimers();
  restoreSettings();
});

/**
 * Call this after any change of platform: a token sealed by another platform's sealer does not
 * count as a token, as one of the rows below shows.
 */
const sealed = (token: string) => p.sealer.seal(token);
/**
 * A missing file reads as an empty object, so a lookup of a member gives undefined instead of
 * throwing.
 */
const fileObject = () => JSON.parse(p.files.files.get(FILE) ?? '{}') as Record<string, string>;
/** Lets background copies finish. */
const settle = () => new Promise((done) => setTimeout(done, 20));

describe('token lookup', () => {
  it('finds a token held only by the secure store and copies it to the other two', async () => {
    p.secure.map.set('auth_token', await sealed('tok-secure'));
    expect(await testApi().getToken()).toBe('tok-secure');
    // The token is returned before the copies are sure to be written, so the other stores are read
    // after a pause.
    await settle();
    expect(await p.sealer.unseal(p.prefs.map.get('auth_token') ?? '')).toBe('tok-secure');
    expect(await p.sealer.unseal(fileObject().auth_token ?? '')).toBe('tok-secure');
  });

  it('copies a token held only by the preferences into the file', async () => {
    p.prefs.map.set('auth_token', await sealed('tok-prefs'));
    expect(await testApi().getToken()).toBe('tok-prefs');
    await settle();
    expect(await p.sealer.unseal(fileObject().auth_token ?? '')).toBe('tok-prefs');
  });

  // Each row leaves something in the file that yields no usable token. The good token sits in the
  // preferences, so getting tok-next proves the lookup went on instead of throwing or signing out.
  it.each<[string, () => Promise<void>]>([
    ['an empty token in the file', async () => void p.files.files.set(FILE, JSON.stringify({ auth_token: '' }))],
    ['a file that is not JSON', async () => void p.files.files.set(FILE, '{oops')],
    ['a file holding an array', async () => void p.files.files.set(FILE, '[1]')],
    ['a token member of the wrong type', async () => void p.files.files.set(FILE, JSON.stringify({ auth_token: 5 }))],
    ['a token written in clear', async () => void p.files.files.set(FILE, JSON.stringify({ auth_token: 'plain' }))],
    [
      'a token sealed by another key',
      async () => {
        // Two platforms are made on purpose: the first seals the foreign token, the second becomes
        // the installed one with a different key. The good token is sealed afterwards, with the
        // second.
        const other = testPlatform();
        const foreign = await other.sealer.seal('foreign');
        p = testPlatform();
        p.files.files.set(FILE, JSON.stringify({ auth_token: foreign }));
      },
    ],
  ])('skips %s and tries the next store', async (_, arrange) => {
    await arrange();
    p.prefs.map.set('auth_token', await sealed('tok-next'));
    expect(await testApi().getToken()).toBe('tok-next');
  });

  it('never writes the token in clear to any store', async () => {
    await testApi().saveToken('secret-token-value');
    const everything = [p.files.files.get(FILE), p.prefs.map.get('auth_token'), p.secure.map.get('auth_token')];
    // Without this check an empty string in a store would pass the test below, though nothing had
    // been saved there.
    expect(everything.every((v) => typeof v === 'string' && v.length > 0)).toBe(true);
    for (const value of everything) expect(value).not.toContain('secret-token-value');
  });

  it('answers signed out within about 5 s when every store hangs', async () => {
    vi.useFakeTimers();
    p = testPlatform({
      // Each store hangs at its first step, so nothing but the lookup's own time limits can end
      // the wait.
      preferences: () => never(),
      secureStore: { read: () => never(), write: () => never(), delete: () => never() },
      documents: { ...p.files, exists: () => never() },
    });
    // Not awaited yet: the clock is fake, so the promise cannot settle until the timers are
    // advanced.
    const answer = testApi().isLoggedIn();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await answer).toBe(false);
  });

  it('treats a slow preferences store as absent, then asks again on the next call', async () => {
    vi.useFakeTimers();
    let calls = 0;
    // The first two requests hang and the third answers. The first getPrefs uses up two of them
    // within 3 s and gives null; the second makes request three and succeeds, hence the total of
    // 3. A failure is therefore not remembered.
    p = testPlatform({ preferences: () => (calls++ < 2 ? never() : Promise.resolve(p.prefs)) });
    const store = credentialStoreFor(platform());
    const first = store.getPrefs();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await first).toBeNull();
    expect(await store.getPrefs()).toBe(p.prefs);
    expect(calls).toBe(3);
  });
});

describe('saving', () => {
  it.each([
    ['token then user', ['token', 'user']],
    ['user then token', ['user', 'token']],
  ])('keeps both file members when a %s save overlap', async (_, order) => {
    // a slow disk, so each rewrite's read happens before the other's write
    const slow = <T>(value: T) => new Promise<T>((done) => setTimeout(() => done(value), 5));
    // Kept aside because the new platform gets wrapped functions around these same in-memory
    // files.
    const files = p.files;
    p = testPlatform({
      documents: {
        ...files,
        exists: async (path) => slow(await files.exists(path)),
        read: async (path) => slow(await files.read(path)),
        write: async (path, text) => files.write(path, await slow(text)),
      },
    });
    // Puts the original files back on p, so that fileObject() reads the map the slow writes end up
    // in.
    Object.assign(p, { files });
    const api = testApi();
    const user = UserModel.fromJson(userJson());
    // Both saves start before either finishes. Each rewrites the shared file, so if both read it
    // before either wrote, the later write would drop the other's member. The two orders make sure
    // neither save is the one that loses.
    await Promise.all(order.map((what) => (what === 'token' ? api.saveToken('tok-1') : api.saveUser(user))));
    const object = fileObject();
    expect(await p.sealer.unseal(object.auth_token ?? '')).toBe('tok-1');
    expect(JSON.parse(object.user_data ?? '{}')).toMatchObject({ username: 'asha', coins: 150 });
  });

  it('reads the user back from the file, then from the preferences', async () => {
    await testApi().saveUser(UserModel.fromJson(userJson({ coins: 42 })));
    expect((await testApi().getCachedUser())?.coins).toBe(42);
    // With the file gone, the second answer has to come from the preferences.
    p.files.files.delete(FILE);
    expect((await testApi().getCachedUser())?.coins).toBe(42);
  });

  it('removes a preference record that no longer builds, but leaves a corrupt file member alone', async () => {
    // Both records are valid JSON, but coins is a word instead of a number, so no user can be
    // built from them.
    p.files.files.set(FILE, JSON.stringify({ user_data: '{"coins":"many"}' }));
    p.prefs.map.set('user_data', '{"coins":"many"}');
    expect(await testApi().getCachedUser()).toBeNull();
    await settle();
    // The two stores are treated differently: the bad preference is dropped, while the file member
    // stays exactly as it was.
    expect(p.prefs.map.has('user_data')).toBe(false);
    expect(fileObject().user_data).toBe('{"coins":"many"}');
  });
});

describe('forgetting', () => {
  it('clears the secure store and both preference keys even with no file', async () => {
    p.secure.map.set('auth_token', 'x');
    p.prefs.map.set('auth_token', 'x');
    p.prefs.map.set('user_data', '{}');
    // An unrelated key shows that the wipe removes its own keys and does not empty the
    // preferences.
    p.prefs.map.set('other', 'kept');
    await testApi().clearToken();
    expect([...p.secure.map.keys()]).toEqual([]);
    expect([...p.prefs.map.keys()]).toEqual(['other']);
  });

  it.each([
    [200, false],
    [401, true],
  ])('the session-expiry check given %i answers %s', async (status, wiped) => {
    await testApi().saveToken('tok');
    const hook = vi.fn();
    // The hook must fire once on a 401 and stay silent on a 200, in step with whether the token is
    // wiped.
    const stop = testApi().onUnauthorized(hook);
    expect(await testApi().checkUnauthorized(status, { Authorization: 'Bearer tok' })).toBe(wiped);
    expect(await testApi().getToken()).toBe(wiped ? null : 'tok');
    expect(hook).toHaveBeenCalledTimes(wiped ? 1 : 0);
    stop();
  });

  describe('a wipe right after a lookup stays a wipe', () => {
    // Stores a little slow to answer, so the lookup's copies are still on their way.
    function slowStores() {
      // The old stores are kept and wrapped, so whatever they hold carries over. The sealer is
      // passed on as well, so tokens sealed before the swap still open.
      const { prefs, secure, files } = p;
      // Delays writes by 2 ms while reads and deletions keep their speed. A copy begun by a lookup
      // can then land after a deletion that started later, which would bring the token back.
      const late = <T>(work: () => Promise<T>) =>
        new Promise<T>((done, fail) => setTimeout(() => work().then(done, fail), 2));
      p = testPlatform({
        preferences: async () => ({ ...prefs, setString: (k, v) => late(() => prefs.setString(k, v)) }),
        secureStore: { ...secure, write: (k, v) => late(() => secure.write(k, v)) },
        documents: { ...files, write: (path, text) => late(() => files.write(path, text)) },
        sealer: p.sealer,
      });
      // Points p at the unwrapped stores again, so tests place tokens and count entries without
      // the delay.
      Object.assign(p, { prefs, secure, files });
    }
    const where: [string, (sealedToken: string) => void][] = [
      ['the file', (v) => void p.files.files.set(FILE, JSON.stringify({ auth_token: v }))],
      ['the preferences', (v) => void p.prefs.map.set('auth_token', v)],
      ['the secure store', (v) => void p.secure.map.set('auth_token', v)],
    ];

    it.each(where)('token found in %s, wiped as the lookup answers', async (_, place) => {
      slowStores();
      // The outcome depends on timing, so it is tried twenty times. The token differs each round,
      // so a leftover from an earlier round cannot pass for the new one.
      for (let round = 0; round < 20; round++) {
        place(await sealed(`tok-${round}`));
        const api = testApi();
        expect(await api.getToken()).toBe(`tok-${round}`);
        await api.clearToken();
        // A copy still on its way is due after 2 ms; this 20 ms pause gives it time to show up if
        // the wipe did not stop it.
        await settle();
        expect([p.files.files.size, p.prefs.map.size, p.secure.map.size, await testApi().getToken()]).toEqual([
          0,
          0,
          0,
          null,
        ]);
      }
    });

    it.each(where)('token found in %s, wiped while the lookup is still reading', async (_, place) => {
      slowStores();
      place(await sealed('tok-old'));
      const api = testApi();
      // Left pending so that the wipe overlaps the read.
      const lookup = api.getToken();
      await api.clearToken();
      // The wipe wins even over a lookup that began first: the caller gets null, not the old
      // token.
      expect(await lookup).toBeNull();
      await settle();
      expect([p.files.files.size, p.prefs.map.size, p.secure.map.size, await api.getToken()]).toEqual([0, 0, 0, null]);
    });
  });

  it('wipes the stores on 401 with no session state installed', async () => {
    await testApi().saveToken('tok');
    expect(await testApi().checkUnauthorized(401, { Authorization: 'Bearer tok' })).toBe(true);
    // Sizes cannot be negative, so a sum of 0 means all three stores are empty.
    expect(p.files.files.size + p.secure.map.size + p.prefs.map.size).toBe(0);
  });
});
