/*
 * Runs the app's auth client and raw HTTP requests against demo services started in the test
 * process. The first two groups share one service and its state, so accounts, coins and tokens
 * left by one test are there for the next. The last group starts its own service with a clock the
 * tests move by hand. One-time codes are read back from the lines the service logs, and server
 * state is inspected directly to confirm what a reply claims.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, SEEDED, type DemoService } from '../../../server/app';
import { REFEREE_BONUS, REFERRAL_BONUS, REGISTER_BONUS } from '../../../server/rewards';
import { restoreSettings, testPlatform, pointClientAt, testAuth } from '../fixtures';

// The app's own client against the demo service: the two must speak the same API.

let demo: DemoService;
const log: string[] = [];
beforeAll(async () => {
  demo = await startDemoService({ seedPassword: 'pw-test', log: (line) => log.push(line) });
});
afterAll(async () => {
  await demo.close();
  restoreSettings();
});

describe('demo service accounts', () => {
  it('signs the seeded account in, serves its profile and signs it out', async () => {
    testPlatform();
    pointClientAt(demo.url);
    const auth = testAuth();
    await auth.login(SEEDED.plain.email, 'pw-test');
    expect([auth.isLoggedIn, auth.user?.username]).toEqual([true, 'asha']);
    await auth.refreshProfile();
    expect(auth.user?.email).toBe('demo@nimbra.ai');
    await auth.logout();
    // Zero holds because this test runs first; the sign-ins of later tests leave tokens behind in
    // the shared service.
    expect(demo.state.tokens.size).toBe(0);
  });

  it('asks the second seeded account for the printed code', async () => {
    testPlatform();
    pointClientAt(demo.url);
    const auth = testAuth();
    expect((await auth.login('ravi', 'pw-test')).otp_required).toBe(true);
    // Reads the newest log line, so the code must be the last thing the service printed. Without a
    // match the code is empty and the sign-in below fails.
    const code = /code for code@nimbra\.ai: (\d{6})/.exec(log.at(-1) ?? '')?.[1] ?? '';
    // A random code could be 000000 itself, so the expected result follows the code instead of
    // being a fixed false.
    expect((await auth.verifyLoginOtp('ravi', '000000')).success).toBe(code === '000000');
    await auth.verifyLoginOtp('ravi', code);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('registers with a referral code and credits its owner', async () => {
    testPlatform();
    pointClientAt(demo.url);
    const auth = testAuth();
    const owner = demo.state.findByLogin('asha');
    // Kept as a number before registering, so the later comparison holds even if the service
    // changes this same owner object.
    const before = owner?.coins ?? 0;
    expect((await auth.validateReferral(owner?.affiliateCode ?? '')).username).toBe('asha');
    expect((await auth.validateReferral('NOPE')).success).toBe(false);
    await auth.register(owner?.affiliateCode ?? '', 'new@nimbra.ai', 'New Person', 'secret1', 'new_person');
    expect(auth.isLoggedIn).toBe(true);
    expect(demo.state.findByLogin('asha')?.coins).toBe(before + REFERRAL_BONUS);
    expect(auth.user?.coins).toBe(REGISTER_BONUS + REFEREE_BONUS);
  });
});

describe('demo service left running on a laptop', () => {
  // Without a type, fetch labels a string body text/plain;charset=UTF-8 by itself, so the
  // undefined case below still sends a Content-Type.
  const post = (path: string, body: string, type?: string) =>
    fetch(`${demo.url}/api/mobile/${path}`, { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body });
  const credentials = JSON.stringify({ email: SEEDED.plain.email, password: 'pw-test' });

  it.each([
    ['text/plain', credentials],
    ['application/x-www-form-urlencoded', `email=${SEEDED.plain.email}&password=pw-test`],
    ['multipart/form-data; boundary=x', `--x\r\nContent-Disposition: form-data; name="email"\r\n\r\n${SEEDED.plain.email}\r\n--x--`],
    [undefined, credentials],
  ])('refuses a body sent as %s with 415, as a cross-site form would send it', async (type, body) => {
    // Compared with the count before the request, not with zero, as earlier tests leave tokens.
    // The 415 must come without a sign-in, even where the credentials are right.
    const tokens = demo.state.tokens.size;
    const response = await post('login', body, type);
    expect(response.status).toBe(415);
    expect(demo.state.tokens.size).toBe(tokens);
  });

  it('reads JSON with a charset', async () => {
    expect((await post('login', credentials, 'application/json; charset=utf-8')).status).toBe(200);
  });

  it('hashes on the thread pool, for a known account and an unknown one alike', async () => {
    // The undefined user stands for an unknown account: it must cost a real hash too, not return
    // early.
    for (const user of [demo.state.findByLogin('asha'), undefined]) {
      let turned = false;
      // This callback runs only if the event loop turns before the result arrives. A hash computed
      // synchronously would settle through microtasks alone and leave turned false.
      setImmediate(() => (turned = true));
      expect(await demo.state.passwordMatches(user, 'wrong')).toBe(false);
      expect(turned).toBe(true); // the event loop kept turning while the hash was computed
    }
    expect(await demo.state.passwordMatches(demo.state.findByLogin('asha'), 'pw-test')).toBe(true);
  });

  it('answers an unknown account exactly as a wrong password', async () => {
    // Status and body are compared together, so the reply does not tell a caller whether the
    // account exists.
    const unknown = await post('login', JSON.stringify({ email: 'nobody@nimbra.ai', password: 'x' }), 'application/json');
    const wrong = await post('login', JSON.stringify({ email: SEEDED.plain.email, password: 'x' }), 'application/json');
    expect([unknown.status, await unknown.json()]).toEqual([wrong.status, await wrong.json()]);
  });
});

describe('demo service codes', () => {
  let now = 0;
  let codes: DemoService;
  const lines: string[] = [];
  beforeAll(async () => {
    // The service calls this function for the time, so adding to now moves its clock at once, with
    // no real waiting. The clock is shared by the group and only goes forward.
    codes = await startDemoService({ seedPassword: 'pw', log: (line) => lines.push(line), now: () => now });
  });
  afterAll(() => codes.close());

  async function askForCode(): Promise<string> {
    const user = codes.state.findByLogin('ravi')!;
    // Issues the code straight from the state, without a password sign-in first; each call gives
    // the test a new code to use up.
    codes.state.sendCode(user, 'sign-in');
    return /code for code@nimbra\.ai: (\d{6})/.exec(lines.at(-1) ?? '')?.[1] ?? '';
  }
  const verify = async (otp: string) =>
    (
      await fetch(`${codes.url}/api/mobile/verify-login-otp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ravi', otp }),
      })
    ).status;

  it('voids a code after 5 wrong tries', async () => {
    const code = await askForCode();
    // Picks digits sure to differ from the real code, so that every try counts as wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong tries stay under the limit, so the right code still works as the fifth try.
    for (let i = 0; i < 4; i++) expect(await verify(wrong)).toBe(422);
    expect(await verify(code)).toBe(200);
    const next = await askForCode();
    for (let i = 0; i < 5; i++) expect(await verify(next === '000000' ? '111111' : '000000')).toBe(422);
    // The five wrong tries have used up this second code, so even its right digits now get 422.
    expect(await verify(next)).toBe(422);
  });

  it('lets a code expire after 10 minutes', async () => {
    const code = await askForCode();
    // Exactly 600,000 ms after issue: the code is already refused at the limit itself, not just
    // past it.
    now += 10 * 60_000;
    expect(await verify(code)).toBe(422);
    const fresh = await askForCode();
    // The clock now stands 19 minutes after the first code but 9 after this one, so age must count
    // from each code's own issue.
    now += 9 * 60_000;
    expect(await verify(fresh)).toBe(200);
  });
});
