/*
 * Checks a running demo service from two sides: through the app's client for login, codes and
 * referrals, and through raw HTTP for body types, sizes and error answers. The first two groups
 * share `demo`, whose accounts and tokens pile up from test to test. The code tests start a
 * service of their own with a hand-moved clock, and the log tests start one per case. Since the
 * service hands its codes to the `log` callback, tests collect the lines and read the six digits
 * from the last one, so nothing else may be logged between asking for a code and reading it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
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
    // Holds only while no earlier test leaves a token on the shared service, so this test has to
    // stay ahead of those that remain signed in.
    expect(demo.state.tokens.size).toBe(0);
  });

  it('asks the second seeded account for the printed code', async () => {
    testPlatform();
    pointClientAt(demo.url);
    const auth = testAuth();
    expect((await auth.login('ravi', 'pw-test')).otp_required).toBe(true);
    const code = /code for code@nimbra\.ai: (\d{6})/.exec(log.at(-1) ?? '')?.[1] ?? '';
    // The code may happen to be six zeros, so the expected result is worked out instead of fixed
    // to false.
    expect((await auth.verifyLoginOtp('ravi', '000000')).success).toBe(code === '000000');
    await auth.verifyLoginOtp('ravi', code);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('registers with a referral code and credits its owner', async () => {
    testPlatform();
    pointClientAt(demo.url);
    const auth = testAuth();
    const owner = demo.state.findByLogin('asha');
    // Kept as a number, because `owner` may be the very record that the registration changes.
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
  // With no type given, `fetch` itself labels a string body as text/plain with a UTF-8 charset,
  // which is what the undefined case below sends.
  const post = (path: string, body: string, type?: string) =>
    fetch(`${demo.url}/api/mobile/${path}`, { method: 'POST', headers: type ? { 'Content-Type': type } : {}, body });
  const credentials = JSON.stringify({ email: SEEDED.plain.email, password: 'pw-test' });

  // A browser form can send the first three types to another origin without a preflight request;
  // JSON cannot be sent that way.
  it.each([
    ['text/plain', credentials],
    ['application/x-www-form-urlencoded', `email=${SEEDED.plain.email}&password=pw-test`],
    [
      'multipart/form-data; boundary=x',
      `--x\r\nContent-Disposition: form-data; name="email"\r\n\r\n${SEEDED.plain.email}\r\n--x--`,
    ],
    [undefined, credentials],
  ])('refuses a body sent as %s with 415, as a cross-site form would send it', async (type, body) => {
    // Earlier tests left tokens behind, so the check compares with this count instead of zero.
    const tokens = demo.state.tokens.size;
    const response = await post('login', body, type);
    expect(response.status).toBe(415);
    expect(demo.state.tokens.size).toBe(tokens);
  });

  it('reads JSON with a charset', async () => {
    expect((await post('login', credentials, 'application/json; charset=utf-8')).status).toBe(200);
  });

  it('hashes on the thread pool, for a known account and an unknown one alike', async () => {
    // The undefined user stands for an unknown login; it has to hash too, or a quick refusal would
    // tell the two apart.
    for (const user of [demo.state.findByLogin('asha'), undefined]) {
      let turned = false;
      // An immediate runs only when the event loop gets a turn. A synchronous hash behind a
      // promise would resolve in microtasks alone and leave `turned` false.
      setImmediate(() => (turned = true));
      expect(await demo.state.passwordMatches(user, 'wrong')).toBe(false);
      expect(turned).toBe(true); // the event loop kept turning while the hash was computed
    }
    expect(await demo.state.passwordMatches(demo.state.findByLogin('asha'), 'pw-test')).toBe(true);
  });

  const BIG = 2 << 20;
  /** A body sent in pieces, with no length up front; resolves with the answer or the socket's failure. */
  const chunked = (path: string, total: number) =>
    new Promise<string>((resolve) => {
      const req = request(
        `${demo.url}/api/mobile/${path}`,
        { method: 'POST', headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } },
        (res) => {
          let text = '';
          res.on('data', (piece: Buffer) => (text += piece.toString()));
          res.on('end', () => resolve(`${res.statusCode} ${text}`));
        },
      );
      // A broken connection resolves too, so it shows up as a text that differs from the expected
      // answer. Whichever comes first settles the promise, and a socket error after the full
      // answer changes nothing.
      req.on('error', (error) => resolve(`failed: ${error.message}`));
      // 64 KiB of spaces, which JSON allows as padding; 2 MiB takes 32 such pieces and 40 MiB
      // takes 640.
      const piece = Buffer.alloc(64 * 1024, 0x20);
      let sent = 0;
      const pump = () => {
        while (sent < total) {
          sent += piece.length;
          // A false return means the piece is buffered, not refused, which is why `sent` already
          // counts it. Waiting for `drain` keeps the 40 MiB from piling up in memory.
          if (!req.write(piece)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
  const TOO_LARGE = `413 ${JSON.stringify({ success: false, message: 'Payload too large' })}`;

  it('answers a body over 1 MiB with 413, whether its length is given or not, and keeps serving', async () => {
    for (let i = 0; i < 2; i++) {
      const declared = await post('login', ' '.repeat(BIG), 'application/json');
      expect(`${declared.status} ${await declared.text()}`).toBe(TOO_LARGE);
    }
    expect(await chunked('login', BIG)).toBe(TOO_LARGE);
    // far more than the service drops unread: the answer still comes first
    expect(await chunked('register', 40 << 20)).toBe(TOO_LARGE);
    expect((await post('login', credentials, 'application/json')).status).toBe(200);
  });

  it('reads a body of exactly 1 MiB', async () => {
    // Padded to 1,048,576 characters, all ASCII, so characters equal bytes. The limit itself is
    // still accepted, and the parser skips the trailing spaces.
    const padded = JSON.stringify({ email: SEEDED.plain.email, password: 'pw-test' }).padEnd(1 << 20, ' ');
    expect((await post('login', padded, 'application/json')).status).toBe(200);
  });

  it('answers an unknown account exactly as a wrong password', async () => {
    const unknown = await post(
      'login',
      JSON.stringify({ email: 'nobody@nimbra.ai', password: 'x' }),
      'application/json',
    );
    const wrong = await post('login', JSON.stringify({ email: SEEDED.plain.email, password: 'x' }), 'application/json');
    // Status and body are compared together: a difference in either would tell a caller which
    // accounts exist.
    expect([unknown.status, await unknown.json()]).toEqual([wrong.status, await wrong.json()]);
  });
});

describe('demo service codes', () => {
  // The service's clock, in milliseconds. It moves only where a test adds to it, so no code runs
  // out by itself.
  let now = 0;
  let codes: DemoService;
  const lines: string[] = [];
  beforeAll(async () => {
    codes = await startDemoService({ seedPassword: 'pw', log: (line) => lines.push(line), now: () => now });
  });
  afterAll(() => codes.close());

  async function askForCode(): Promise<string> {
    const user = codes.state.findByLogin('ravi')!;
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
    const wrong = code === '000000' ? '111111' : '000000';
    // Four misses leave the code usable. The next code starts its own count, and after a fifth
    // miss even the right digits are refused.
    for (let i = 0; i < 4; i++) expect(await verify(wrong)).toBe(422);
    expect(await verify(code)).toBe(200);
    const next = await askForCode();
    for (let i = 0; i < 5; i++) expect(await verify(next === '000000' ? '111111' : '000000')).toBe(422);
    expect(await verify(next)).toBe(422);
  });

  it('lets a code expire after 10 minutes', async () => {
    const code = await askForCode();
    // Exactly 600,000 ms later the code is already gone, so the limit itself counts as expired; at
    // 540,000 ms it still works.
    now += 10 * 60_000;
    expect(await verify(code)).toBe(422);
    const fresh = await askForCode();
    now += 9 * 60_000;
    expect(await verify(fresh)).toBe(200);
  });

  const call = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(`${codes.url}/api/mobile/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  // Builds the pattern for one address, so a last line about another account gives undefined.
  // `replace` with a string escapes the first dot alone, enough for addresses with a single dot.
  const printed = (email: string) =>
    new RegExp(`code for ${email.replace('.', '\\.')}: (\\d{6})`).exec(lines.at(-1) ?? '')?.[1];
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

  it('a resend never starts a code sign-in: an e-mail address alone gets no code', async () => {
    // No code may be waiting for these accounts at this point; the test before has used up the
    // last one it asked for.
    for (const email of [SEEDED.plain.email, 'code@nimbra.ai', 'nobody@nimbra.ai']) {
      const before = lines.length;
      for (const path of ['resend-login-otp', 'resend-registration-otp']) {
        expect(await call(path, { email })).toEqual({
          status: 422,
          body: { success: false, message: 'No code is waiting for this account. Please sign in again.' },
        });
      }
      // An unchanged line count shows that no code was printed behind the refusal.
      expect(lines.length).toBe(before);
    }
    for (const email of [SEEDED.plain.email, 'code@nimbra.ai']) {
      for (const path of ['verify-login-otp', 'verify-registration'])
        expect((await call(path, { email, otp: '123456' })).status).toBe(422);
    }
  });

  it('the code a sign-in with the password asked for signs in that account only', async () => {
    const other = await codes.state.addUser({
      name: 'Mira',
      username: 'mira',
      email: 'mira@nimbra.ai',
      password: 'pw',
      otpRequired: true,
    });
    // The order matters: `printed` looks at the last line, so the sign-in whose code is wanted has
    // to come second. Both accounts now have a code waiting.
    expect((await call('login', { email: 'mira', password: 'pw' })).body.otp_required).toBe(true);
    expect((await call('login', { email: 'ravi', password: 'pw' })).body.otp_required).toBe(true);
    const ravis = printed('code@nimbra.ai') ?? '';
    expect((await call('verify-login-otp', { email: other.email, otp: ravis })).status).toBe(422);
    expect((await call('verify-login-otp', { email: SEEDED.plain.email, otp: ravis })).status).toBe(422);
    const signedIn = await call('verify-login-otp', { email: 'ravi', otp: ravis });
    expect([signedIn.status, (signedIn.body.user as { email?: string } | undefined)?.email]).toEqual([
      200,
      'code@nimbra.ai',
    ]);
  });

  it('a resend sends a new code but gives back none of the wrong tries', async () => {
    await call('login', { email: 'ravi', password: 'pw' });
    const first = printed('code@nimbra.ai') ?? '';
    // Three misses before the resend and two after it make five.
    for (let i = 0; i < 3; i++)
      expect((await call('verify-login-otp', { email: 'ravi', otp: otherThan(first) })).status).toBe(422);
    expect((await call('resend-login-otp', { email: 'ravi' })).status).toBe(200);
    const second = printed('code@nimbra.ai') ?? '';
    for (let i = 0; i < 2; i++)
      expect((await call('verify-login-otp', { email: 'ravi', otp: otherThan(second) })).status).toBe(422);
    // five wrong in all: the code is void, a resend cannot revive it, the password can
    expect((await call('verify-login-otp', { email: 'ravi', otp: second })).status).toBe(422);
    expect((await call('resend-login-otp', { email: 'ravi' })).status).toBe(422);
    // A fresh password login opens a new round with a new code and a new count.
    await call('login', { email: 'ravi', password: 'pw' });
    expect((await call('verify-login-otp', { email: 'ravi', otp: printed('code@nimbra.ai') })).status).toBe(200);
  });
});

describe('demo service log', () => {
  const ping = (url: string) =>
    fetch(`${url}/api/mobile/ping`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ platform: 'android', app_version: '2.7.1' }),
    });

  it.each([
    { verbose: false, lines: 1 },
    { verbose: true, lines: 3 },
  ])('prints $lines line(s) for three pings from one app (verbose: $verbose)', async ({ verbose, lines }) => {
    const printed: string[] = [];
    // A service per case, so the pings of one case cannot affect the lines of the other.
    const service = await startDemoService({ log: (line) => printed.push(line), verbose });
    try {
      for (let i = 0; i < 3; i += 1) expect((await ping(service.url)).status).toBe(200);
      expect(printed.filter((line) => line.includes('ping from guest'))).toHaveLength(lines);
    } finally {
      await service.close();
    }
  });
});
