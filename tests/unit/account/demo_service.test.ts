import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoService, SEEDED, type DemoService } from '../../../server/app';
import { REFEREE_BONUS, REFERRAL_BONUS, REGISTER_BONUS } from '../../../server/rewards';
import { AuthProvider } from '../../../src/providers/auth_provider';
import { restoreSettings, testPlatform, pointClientAt } from '../fixtures';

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
    const auth = new AuthProvider();
    await auth.login(SEEDED.plain.email, 'pw-test');
    expect([auth.isLoggedIn, auth.user?.username]).toEqual([true, 'asha']);
    await auth.refreshProfile();
    expect(auth.user?.email).toBe('demo@nimbra.ai');
    await auth.logout();
    expect(demo.state.tokens.size).toBe(0);
  });

  it('asks the second seeded account for the printed code', async () => {
    testPlatform();
    pointClientAt(demo.url);
    const auth = new AuthProvider();
    expect((await auth.login('ravi', 'pw-test')).otp_required).toBe(true);
    const code = /code for code@nimbra\.ai: (\d{6})/.exec(log.at(-1) ?? '')?.[1] ?? '';
    expect((await auth.verifyLoginOtp('ravi', '000000')).success).toBe(code === '000000');
    await auth.verifyLoginOtp('ravi', code);
    expect(auth.isLoggedIn).toBe(true);
  });

  it('registers with a referral code and credits its owner', async () => {
    testPlatform();
    pointClientAt(demo.url);
    const auth = new AuthProvider();
    const owner = demo.state.findByLogin('asha');
    const before = owner?.coins ?? 0;
    expect((await auth.validateReferral(owner?.affiliateCode ?? '')).username).toBe('asha');
    expect((await auth.validateReferral('NOPE')).success).toBe(false);
    await auth.register(owner?.affiliateCode ?? '', 'new@nimbra.ai', 'New Person', 'secret1', 'new_person');
    expect(auth.isLoggedIn).toBe(true);
    expect(demo.state.findByLogin('asha')?.coins).toBe(before + REFERRAL_BONUS);
    expect(auth.user?.coins).toBe(REGISTER_BONUS + REFEREE_BONUS);
  });
});
