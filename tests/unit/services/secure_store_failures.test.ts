import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { createSealer } from '../../../src/platform/seal';
import { createMemoryDocuments } from '../../../src/platform/documents';
import { createMemoryPreferences } from '../../../src/platform/preferences';
import { secureStoreKeySource, type SecureKeyStore } from '../../../src/platform/secure_store';
import {
  json,
  never,
  pointClientAt,
  restoreSettings,
  startServer,
  testPlatform,
  userJson,
  type TestServer,
  testApi,
  testAuth,
} from '../fixtures';

// The phone's own wiring: the sealing key lives in the secure store, so a secure store that
// fails, hangs or is slow at start touches every sealed value. A sign-in must neither be lost
// nor hang.

type Mode = 'works' | 'rejects' | 'hangs';

/** A secure store over a map whose behaviour a test switches; `slowUntil` holds every call until then. */
function phoneSecureStore(map = new Map<string, string>(), slowUntil?: Promise<void>) {
  let mode: Mode = 'works';
  let deleteMode: Mode = 'works';
  const call = async <T>(work: () => T, how = mode): Promise<T> => {
    if (slowUntil) await slowUntil;
    if (how === 'rejects') throw new Error('keystore unavailable');
    if (how === 'hangs') return never();
    return work();
  };
  const store: SecureKeyStore = {
    read: (key) => call(() => map.get(key) ?? null),
    write: (key, value) => call(() => void map.set(key, value)),
    delete: (key) => call(() => void map.delete(key), mode === 'works' ? deleteMode : mode),
  };
  return { store, map, set: (next: Mode) => (mode = next), setDelete: (next: Mode) => (deleteMode = next) };
}

/** One app start on the phone over stores that outlive it. */
function phoneStart(
  disk: { secure: SecureKeyStore; prefs: Map<string, string>; files: Map<string, string> },
  keyTimeoutMs?: number,
) {
  return testPlatform({
    secureStore: disk.secure,
    sealer: createSealer(secureStoreKeySource(disk.secure), keyTimeoutMs),
    preferences: async () => createMemoryPreferences(disk.prefs),
    documents: createMemoryDocuments(disk.files),
  });
}

function disk(secure: SecureKeyStore) {
  return { secure, prefs: new Map<string, string>(), files: new Map<string, string>() };
}

const everything = (d: ReturnType<typeof disk>) => [...d.prefs.values(), ...d.files.values()].join('\n');

afterEach(() => {
  vi.useRealTimers();
  restoreSettings();
});

describe('a secure store that rejects', () => {
  it('keeps the sign-in in memory, writes nothing in clear, and saves it sealed once the store answers', async () => {
    const secure = phoneSecureStore();
    const d = disk(secure.store);
    phoneStart(d);
    secure.set('rejects');
    const api = testApi();
    expect(await api.saveToken('tok-1')).toBe(true);
    expect(await api.getToken()).toBe('tok-1');
    expect(everything(d)).not.toContain('tok-1');

    secure.set('works');
    // every authorised request that follows tries the stores again
    await vi.waitFor(async () => {
      expect(await api.getToken()).toBe('tok-1');
      expect(secure.map.has('auth_token')).toBe(true);
    });
    expect(everything(d)).not.toContain('tok-1');

    phoneStart(d);
    expect(await testApi().getToken()).toBe('tok-1');
  });

  it('answers signed out at start without deleting the sealed token, which the next start reads', async () => {
    const secure = phoneSecureStore();
    const d = disk(secure.store);
    phoneStart(d);
    await testApi().saveToken('tok-2');
    const before = everything(d);

    phoneStart(d);
    secure.set('rejects');
    expect(await testApi().isLoggedIn()).toBe(false);
    expect(everything(d)).toBe(before);

    phoneStart(d);
    secure.set('works');
    expect(await testApi().getToken()).toBe('tok-2');
  });
});

describe('a secure store that hangs', () => {
  it('bounds the save, the lookup, the signed-in test and the wipe', async () => {
    vi.useFakeTimers();
    const secure = phoneSecureStore();
    const d = disk(secure.store);
    phoneStart(d);
    secure.set('hangs');
    const api = testApi();
    const ended: string[] = [];
    const track = <T>(name: string, work: Promise<T>) => work.then((value) => (ended.push(name), value));

    const saved = track('save', api.saveToken('tok-3'));
    await vi.advanceTimersByTimeAsync(2_100);
    expect(await saved).toBe(true);
    expect(await api.getToken()).toBe('tok-3');

    const cleared = track('clear', api.clearToken());
    await vi.advanceTimersByTimeAsync(2_100);
    await cleared;
    const signedIn = track('signed-in test', api.isLoggedIn());
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await signedIn).toBe(false);
    expect(ended).toEqual(['save', 'clear', 'signed-in test']);
    // the clock is fake, but hashing and the stores' own work take real time on a busy machine
  }, 20_000);

  it('asks for the key again after a wait that was given up, and keeps the sealed token meanwhile', async () => {
    vi.useFakeTimers();
    const secure = phoneSecureStore();
    const d = disk(secure.store);
    phoneStart(d);
    await testApi().saveToken('tok-4');
    const before = everything(d);

    phoneStart(d);
    secure.set('hangs');
    const first = testApi().isLoggedIn();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await first).toBe(false);
    expect(everything(d)).toBe(before);

    secure.set('works');
    expect(await testApi().getToken()).toBe('tok-4');
  });
});

describe('a secure store slow for 3 s at start', () => {
  // Scaled down 10 times (real timers, so the real Web Crypto work can finish between them):
  // the store answers after 300 ms, every wait for it gives up after 200 ms, the signed-in
  // test after 500 ms.
  const SCALE = { secureRead: 200, storeStep: 200, signedInTest: 500 };
  const KEY_WAIT = 200;

  function slowDisk(stored = new Map<string, string>()) {
    const opened = new Promise<void>((done) => setTimeout(done, 300));
    return disk(phoneSecureStore(stored, opened).store);
  }

  it('restores a stored sign-in within the signed-in test', async () => {
    const healthy = phoneSecureStore();
    const d0 = disk(healthy.store);
    phoneStart(d0);
    await testApi().saveToken('tok-5');

    pointClientAt('http://127.0.0.1:1', SCALE);
    const d = { ...slowDisk(new Map(healthy.map)), prefs: d0.prefs, files: d0.files };
    phoneStart(d, KEY_WAIT);
    const started = Date.now();
    expect(await testApi().isLoggedIn()).toBe(true);
    expect(Date.now() - started).toBeLessThan(500);
  });

  it('saves a sign-in made during the slow start, so it survives a restart', async () => {
    pointClientAt('http://127.0.0.1:1', SCALE);
    const d = slowDisk();
    phoneStart(d, KEY_WAIT);
    const api = testApi();
    const started = Date.now();
    expect(await api.saveToken('tok-6')).toBe(true);
    expect(Date.now() - started).toBeLessThan(300);
    // the requests that follow the sign-in take the token to the stores once the key is there
    await vi.waitFor(async () => {
      expect(await api.getToken()).toBe('tok-6');
      expect(d.files.size).toBe(1);
    });

    phoneStart(d, KEY_WAIT);
    expect(await testApi().getToken()).toBe('tok-6');
    expect(everything(d)).not.toContain('tok-6');
  });
});

describe('a sign-out over a secure store whose delete fails', () => {
  const tokenHeld = (d: ReturnType<typeof disk>, secure: ReturnType<typeof phoneSecureStore>) => [
    d.files.size > 0 && JSON.stringify([...d.files.values()]).includes('auth_token"'),
    d.prefs.has('auth_token'),
    secure.map.has('auth_token'),
  ];

  it.each<Mode>(['rejects', 'hangs'])(
    'a delete that %s: the sealed token is never brought back, in this run or the next',
    async (mode) => {
      pointClientAt('http://127.0.0.1:1', { storeStep: 100 });
      const secure = phoneSecureStore();
      const d = disk(secure.store);
      phoneStart(d);
      const api = testApi();
      await api.saveToken('tok-8');
      secure.setDelete(mode);
      await api.clearToken();
      expect(tokenHeld(d, secure)).toEqual([false, false, true]);

      // the same run's next lookup finds the copy the store kept, and leaves it
      expect(await testApi().getToken()).toBeNull();
      expect(tokenHeld(d, secure)).toEqual([false, false, true]);

      // the next start too, even with only the preferences' record or only the file's
      for (const lose of ['file', 'preferences'] as const) {
        const partial = {
          ...d,
          files: lose === 'file' ? new Map<string, string>() : new Map(d.files),
          prefs: lose === 'preferences' ? new Map<string, string>() : new Map(d.prefs),
        };
        phoneStart(partial);
        expect(await testApi().isLoggedIn()).toBe(false);
        expect(
          partial.prefs.has('auth_token') || JSON.stringify([...partial.files.values()]).includes('auth_token"'),
        ).toBe(false);
      }

      // once the store deletes again, a lookup erases the copy
      secure.setDelete('works');
      phoneStart(d);
      expect(await testApi().getToken()).toBeNull();
      await vi.waitFor(() => expect(secure.map.has('auth_token')).toBe(false));

      // and a new sign-in is kept as ever
      await testApi().saveToken('tok-9');
      phoneStart(d);
      expect(await testApi().getToken()).toBe('tok-9');
    },
  );

  it('a clean sign-out leaves no record behind', async () => {
    const secure = phoneSecureStore();
    const d = disk(secure.store);
    phoneStart(d);
    await testApi().saveToken('tok-10');
    await testApi().clearToken();
    expect([d.files.size, d.prefs.size, secure.map.has('auth_token')]).toEqual([0, 0, false]);
  });
});

describe('sign-in and requests over a failing secure store', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it.each<Mode>(['rejects', 'hangs'])(
    'a store that %s: login ends, the session is signed in and requests carry the token',
    async (mode) => {
      server = await startServer((req, res: ServerResponse) => {
        if (req.url?.endsWith('/login')) json(res, 200, { success: true, token: 'tok-7', user: userJson() });
        else json(res, 200, { success: true, user: userJson({ coins: 3 }) });
      });
      // short limits so real sockets and real timers can be used together
      pointClientAt(server.url, { secureRead: 150, storeStep: 150, signedInTest: 500 });
      const secure = phoneSecureStore();
      phoneStart(disk(secure.store), 150);
      secure.set(mode);
      const auth = testAuth();
      const started = Date.now();
      await auth.login('asha', 'pw');
      expect(auth.isLoggedIn).toBe(true);
      await auth.refreshProfile();
      expect(Date.now() - started).toBeLessThan(1_500);
      expect(auth.user?.coins).toBe(3);
      expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-7');
      auth.dispose();
    },
  );
});
