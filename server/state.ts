import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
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
  /** The address clients reach the service by, for the absolute picture addresses it hands out (default: the port a request came in on). */
  publicUrl?: string;
  /** The service's clock (code expiry, check-in days); tests move it. */
  now?: () => number | Date;
  /** Log every warm-up ping, not only the first from each account and app version. */
  verbose?: boolean;
}

export { REFEREE_BONUS, REFERRAL_BONUS, REGISTER_BONUS } from './rewards';

// Hashing runs on the thread pool, so a burst of sign-ins never stalls the event loop.
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt, 32)).toString('hex')}`;
}

async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

/** Checked against when no account matches, so an unknown account costs as much as a known one. */
const DUMMY_HASH = `${'00'.repeat(16)}:${'00'.repeat(32)}`;

/** Wrong codes allowed per code before it is void; how long a code lives. */
export const CODE_TRIES = 5;
export const CODE_LIFETIME_MS = 10 * 60_000;

interface SentCode {
  code: string;
  expiresAt: number;
  wrong: number;
}

export class AccountTaken extends Error {
  constructor() {
    super('account taken');
    this.name = 'AccountTaken';
  }
}

export class DemoState {
  readonly users = new Map<number, DemoUser>();
  readonly tokens = new Map<string, number>();
  readonly codes = new Map<string, SentCode>();
  private nextId = 1;
  readonly log: (line: string) => void;
  readonly otpOnRegister: boolean;
  readonly verbose: boolean;
  readonly offerUpdate: boolean;
  readonly latestVersion: string;
  private readonly now: () => number;
  readonly rewards: RewardBook;
  readonly publicUrl: string | undefined;

  constructor(options: DemoOptions = {}) {
    this.log = options.log ?? ((line) => console.log(line));
    this.otpOnRegister = options.otpOnRegister ?? false;
    this.verbose = options.verbose ?? false;
    this.offerUpdate = options.offerUpdate ?? false;
    this.latestVersion = options.latestVersion ?? '2.8.0';
    this.publicUrl = options.publicUrl;
    const clock = options.now;
    this.now = clock ? () => Number(clock()) : Date.now;
    this.rewards = new RewardBook({
      rewardSettings: options.rewardSettings,
      now: clock ? () => new Date(Number(clock())) : undefined,
    });
  }

  async addUser(fields: {
    name: string;
    username: string;
    email: string;
    password: string;
    otpRequired?: boolean;
  }): Promise<DemoUser> {
    const passwordHash = await hashPassword(fields.password);
    // another registration may have taken the name while the hash was computed
    if (this.findByLogin(fields.email) || this.findByLogin(fields.username)) throw new AccountTaken();
    const user: DemoUser = {
      id: this.nextId++,
      name: fields.name,
      username: fields.username,
      email: fields.email.toLowerCase(),
      passwordHash,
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

  /** Always hashes, against a dummy when there is no account, so timing tells nothing. */
  async passwordMatches(user: DemoUser | undefined, password: string): Promise<boolean> {
    const matches = await checkPassword(password, user?.passwordHash ?? DUMMY_HASH);
    return user !== undefined && matches;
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

  /**
   * "E-mails" a fresh six-digit code by printing it. Only for an account that has just
   * given its password (a sign-in) or set one (a registration): that opens its one
   * pending code sign-in, with a fresh count of wrong tries.
   */
  sendCode(user: DemoUser, purpose: string): void {
    this.codes.set(user.email, {
      code: this.printCode(user, purpose),
      expiresAt: this.now() + CODE_LIFETIME_MS,
      wrong: 0,
    });
  }

  /**
   * A new code for the code sign-in pending on this account, if one is: a resend never
   * opens one (an e-mail address alone must not start a sign-in) and never gives back
   * the wrong tries already spent.
   */
  resendCode(user: DemoUser, purpose: string): boolean {
    const pending = this.livePending(user);
    if (!pending) return false;
    pending.code = this.printCode(user, purpose);
    pending.expiresAt = this.now() + CODE_LIFETIME_MS;
    return true;
  }

  /** A code is good once, for a limited time, and void after too many wrong tries. */
  takeCode(user: DemoUser, code: string): boolean {
    const sent = this.livePending(user);
    if (!sent) return false;
    if (sent.code !== code) {
      sent.wrong += 1;
      if (sent.wrong >= CODE_TRIES) this.codes.delete(user.email);
      return false;
    }
    this.codes.delete(user.email);
    return true;
  }

  private livePending(user: DemoUser): SentCode | undefined {
    const sent = this.codes.get(user.email);
    if (sent && this.now() >= sent.expiresAt) {
      this.codes.delete(user.email);
      return undefined;
    }
    return sent;
  }

  private printCode(user: DemoUser, purpose: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.log(`[demo] ${purpose} code for ${user.email}: ${code}`);
    return code;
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
