import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { REGISTER_BONUS, RewardBook, type RewardSettings } from './rewards';

// Everything the demo service remembers, in memory only.

export interface DemoUser {
  id: number;
  name: string;
  username: string;
  email: string;
  passwordHash: string;
  affiliateCode: string;
  coins: number;
  referralCount: number;
  referralEarnings: number;
  questionsAsked: number;
  createdAt: string;
  /** Sign-in and registration ask for the e-mailed code. */
  otpRequired: boolean;
  verified: boolean;
}

export interface DemoOptions {
  /** Ask new accounts for the e-mailed code at registration. */
  otpOnRegister?: boolean;
  seedPassword?: string;
  log?: (line: string) => void;
  /** The version endpoint offers an update to `latestVersion` (default 2.8.0). */
  offerUpdate?: boolean;
  latestVersion?: string;
  /** Members of the reward settings to send instead of the defaults (see rewards.ts). */
  rewardSettings?: RewardSettings;
  /** The service's clock for check-in days; tests move it. */
  now?: () => Date;
}

export { REFEREE_BONUS, REFERRAL_BONUS, REGISTER_BONUS } from './rewards';

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

function checkPassword(password: string, stored: string): boolean {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export class DemoState {
  readonly users = new Map<number, DemoUser>();
  readonly tokens = new Map<string, number>();
  readonly codes = new Map<string, string>();
  private nextId = 1;
  readonly log: (line: string) => void;
  readonly otpOnRegister: boolean;
  readonly offerUpdate: boolean;
  readonly latestVersion: string;
  readonly rewards: RewardBook;

  constructor(options: DemoOptions = {}) {
    this.log = options.log ?? ((line) => console.log(line));
    this.otpOnRegister = options.otpOnRegister ?? false;
    this.offerUpdate = options.offerUpdate ?? false;
    this.latestVersion = options.latestVersion ?? '2.8.0';
    this.rewards = new RewardBook(options);
  }

  addUser(fields: { name: string; username: string; email: string; password: string; otpRequired?: boolean }): DemoUser {
    const user: DemoUser = {
      id: this.nextId++,
      name: fields.name,
      username: fields.username,
      email: fields.email.toLowerCase(),
      passwordHash: hashPassword(fields.password),
      affiliateCode: `NIM${randomBytes(3).toString('hex').toUpperCase()}`,
      coins: REGISTER_BONUS,
      referralCount: 0,
      referralEarnings: 0,
      questionsAsked: 0,
      createdAt: new Date().toISOString(),
      otpRequired: fields.otpRequired ?? false,
      verified: true,
    };
    this.users.set(user.id, user);
    return user;
  }

  findByLogin(identifier: string): DemoUser | undefined {
    const wanted = identifier.trim().toLowerCase();
    for (const user of this.users.values()) {
      if (user.email === wanted || user.username.toLowerCase() === wanted) return user;
    }
    return undefined;
  }

  findByCode(code: string): DemoUser | undefined {
    for (const user of this.users.values()) if (user.affiliateCode === code.trim().toUpperCase()) return user;
    return undefined;
  }

  passwordMatches(user: DemoUser, password: string): boolean {
    return checkPassword(password, user.passwordHash);
  }

  issueToken(user: DemoUser): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, user.id);
    return token;
  }

  userForToken(token: string | null): DemoUser | undefined {
    if (!token) return undefined;
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  /** "E-mails" a fresh six-digit code by printing it. */
  sendCode(user: DemoUser, purpose: string): void {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(user.email, code);
    this.log(`[demo] ${purpose} code for ${user.email}: ${code}`);
  }

  takeCode(user: DemoUser, code: string): boolean {
    if (this.codes.get(user.email) !== code) return false;
    this.codes.delete(user.email);
    return true;
  }

  /** What "Delete Account" does here: the balance goes, the account and its sign-in stay. */
  clearBalance(user: DemoUser): void {
    user.coins = 0;
  }

  deleteUser(user: DemoUser): void {
    this.users.delete(user.id);
    for (const [token, id] of this.tokens) if (id === user.id) this.tokens.delete(token);
  }

  record(user: DemoUser): Record<string, unknown> {
    return {
      id: user.id,
      name: user.name,
      surname: '',
      email: user.email,
      username: user.username,
      phone: '',
      country: 'IN',
      affiliate_code: user.affiliateCode,
      coins: user.coins,
      avatar: null,
      created_at: user.createdAt,
      referral_count: user.referralCount,
      referral_earnings: user.referralEarnings,
      questions_asked: user.questionsAsked,
      coins_earned_total: user.coins,
      total_invested: 0,
      total_earnings: user.referralEarnings,
    };
  }
}
