/*
 * Tests the controller at the root of the app through counters that stand in for the host, the
 * service and the dialogs. `rootWith` builds a controller whose version check gives a chosen
 * answer, and returns it with the record of calls. The timed tests run on fake timers, so they can
 * look at the exact millisecond before and after something is due. Builds are simulated by passing
 * session states to `afterBuild`, whose order matters: what happens depends on the states seen
 * before.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NimbraAppController, compareVersions, type AppRootDeps } from '../../../src/app/nimbra_app_controller';
import type { ResultMap } from '../../../src/services/failure_messages';
import { readAppVersion } from '../../../src/services/startup_api';

describe('compareVersions against the running 2.7.1', () => {
  // The expected numbers are the running part minus the latest part at the first place they
  // differ: for 2.8 that is 7 - 8 = -1, for 10 it is 2 - 10 = -8. A missing part counts as 0, and
  // so does one that is not a number, so `1-beta` gives 1 - 0 = 1 and `x.y` gives 2 - 0 = 2.
  test.each([
    ['2.8', -1],
    ['2.7.1.0', 0],
    ['2.7.0', 1],
    ['10', -8],
    ['2.7.1', 0],
    ['2.7.2', -1],
    ['2.7.1-beta', 1],
    ['x.y', 2],
    ['3', -1],
  ])('latest %s gives %i', (latest, expected) => {
    expect(compareVersions(latest)).toBe(expected);
  });
});

/** The answer as the service sends it, read as the endpoint reads it. */
function rootWith(answer: ResultMap | null | (() => Promise<ResultMap | null>)) {
  const calls = { ready: 0, ping: 0, check: 0, login: 0, dialogs: [] as [string, string][] };
  const deps: AppRootDeps = {
    ready: async () => void calls.ready++,
    ping: async () => void calls.ping++,
    checkAppVersion: () => {
      // Counted before the answer is known, so a check that fails is counted too.
      calls.check++;
      // A function lets a test supply a promise that rejects. Null skips the reading and reaches
      // the controller as it is.
      return (typeof answer === 'function' ? answer() : Promise.resolve(answer)).then(
        (sent) => sent && readAppVersion(sent),
      );
    },
    showUpdateDialog: (version, store) => void calls.dialogs.push([version, store]),
    showLogin: () => void calls.login++,
  };
  return { root: new NimbraAppController(deps), calls };
}

const signedIn = { isInitialized: true, isLoggedIn: true };
const signedOut = { isInitialized: true, isLoggedIn: false };
const starting = { isInitialized: false, isLoggedIn: false };

describe('the application root', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  test('sends exactly ten ready calls over 2.25 s however often it is asked', async () => {
    const { root, calls } = rootWith(null);
    // Four of these five requests must add nothing, or the count would pass ten.
    for (let i = 0; i < 5; i++) root.signalReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.ready).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    // The counts fit one call every 250 ms starting at 0: the ninth falls on 2000 ms and the tenth
    // on 2250 ms.
    expect(calls.ready).toBe(9);
    await vi.advanceTimersByTimeAsync(250);
    expect(calls.ready).toBe(10);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.ready).toBe(10);
  });

  test('a host that never answers does not hold back the later ready calls', async () => {
    let count = 0;
    const root = new NimbraAppController({
      // Counts the call, then returns a promise that never settles. If each call waited for the
      // one before it, the count would stay at 1.
      ready: () => (count++, new Promise<void>(() => undefined)),
      ping: async () => undefined,
      checkAppVersion: async () => null,
      showUpdateDialog: () => undefined,
    });
    root.signalReady();
    await vi.advanceTimersByTimeAsync(2250);
    expect(count).toBe(10);
  });

  test.each([
    [starting, 'splash'],
    [signedOut, 'login'],
    [signedIn, 'dashboard'],
  ])('home for %j is %s', (session, home) => {
    expect(rootWith(null).root.homeFor(session)).toBe(home);
  });

  test('checks the version once, 1.5 s after the first initialised build', async () => {
    const { root, calls } = rootWith({ update_available: true, latest_version: '2.8.0', store_url: 'https://store/x' });
    // A build before initialisation must not start the delay: five seconds pass without a check.
    root.afterBuild(starting);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.check).toBe(0);
    root.afterBuild(signedOut);
    // A second build within the delay must neither start another check nor push the first one
    // back.
    root.afterBuild(signedOut);
    // Stops one millisecond short of 1500, so the next step shows the exact moment.
    await vi.advanceTimersByTimeAsync(1499);
    expect(calls.check).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.check).toBe(1);
    root.afterBuild(signedIn);
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.check).toBe(1);
    expect(calls.dialogs).toEqual([['2.8.0', 'https://store/x']]);
  });

  test('a root that went away before the delay does not check', async () => {
    const { root, calls } = rootWith({ update_available: true, latest_version: '9.0' });
    root.afterBuild(signedOut);
    // The check is already scheduled at this point, so disposing has to stop it from going out.
    root.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.check).toBe(0);
  });

  test('a sign-out after a signed-in build leads to the login screen, once; a start signed out does not', () => {
    const { root, calls } = rootWith(null);
    root.afterBuild(starting);
    root.afterBuild(signedOut);
    // Going from starting to signed out is not a sign-out, as no signed-in build came before it.
    expect(calls.login).toBe(0);
    root.afterBuild(signedIn);
    root.afterBuild(signedIn);
    root.afterBuild(signedOut);
    root.afterBuild(signedOut);
    expect(calls.login).toBe(1);
    // Signing in again arms the step once more, so the next sign-out counts as a new one.
    root.afterBuild(signedIn);
    root.afterBuild(signedOut);
    expect(calls.login).toBe(2);
  });

  test('pings 800 ms after every signed-in build and never while signed out', async () => {
    const { root, calls } = rootWith(null);
    root.afterBuild(signedOut);
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.ping).toBe(0);
    root.afterBuild(signedIn);
    root.afterBuild(signedIn);
    await vi.advanceTimersByTimeAsync(799);
    expect(calls.ping).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // Two builds give two pings: unlike the version check, they are not merged into one.
    expect(calls.ping).toBe(2);
  });
});

describe('checkAppVersion', () => {
  // Each row gives the answer and the dialogs it should lead to. Only a boolean true counts as an
  // update, so the text 'true' does not. A missing store page becomes an empty string, while one
  // of the wrong type suppresses the dialog altogether.
  test.each([
    ['no answer', null, []],
    ['no "update_available"', { latest_version: '9.0.0' }, []],
    ['"update_available" false', { update_available: false, latest_version: '9.0.0' }, []],
    ['"update_available" as text', { update_available: 'true', latest_version: '9.0.0' }, []],
    ['the running version', { update_available: true, latest_version: '2.7.1' }, []],
    ['a beta of the running version', { update_available: true, latest_version: '2.7.1-beta' }, []],
    ['an empty version', { update_available: true, latest_version: '' }, []],
    ['a version that is not text', { update_available: true, latest_version: 3 }, []],
    ['a store page that is not text', { update_available: true, latest_version: '2.7.2', store_url: 5 }, []],
    ['a newer version', { update_available: true, latest_version: '2.7.2' }, [['2.7.2', '']]],
    [
      'a newer version with its page',
      { update_available: true, latest_version: '3.0', store_url: 'https://s' },
      [['3.0', 'https://s']],
    ],
  ])('%s', async (_, answer, dialogs) => {
    const { root, calls } = rootWith(answer);
    await root.checkAppVersion();
    // The second call must not ask again, even when the first answer was null or led to no dialog.
    await root.checkAppVersion();
    expect(calls.check).toBe(1);
    expect(calls.dialogs).toEqual(dialogs);
  });

  test('a check that fails ends silently', async () => {
    const { root, calls } = rootWith(() => Promise.reject(new Error('boom')));
    // The rejection must not reach the caller, for whom a failed check looks like one with nothing
    // to report.
    await expect(root.checkAppVersion()).resolves.toBeUndefined();
    expect(calls.dialogs).toEqual([]);
  });
});
