import { Timeouts } from '../config/api_config';
import { UserModel, type JsonMap } from '../models/user_model';
import { SealKeyUnavailable, type Platform, type PreferencesStore } from '../platform';
import { decodeObject, withTimeout } from './failure_messages';
import { background } from '../lib/background';
import { isJsonObject } from '../lib/json';
import { REVOKED_KEY, RevokedTokens } from './revoked_tokens';

// Where the bearer token and the user record are kept across restarts: the credential
// file, the preferences and the secure key store. Every token value written is sealed;
// a value that does not unseal counts as absent, but one that cannot be opened for want
// of the key is left where it is for a later start. No operation here reports a failure.
//
// One store per process (per platform), shared by every `ApiService` built on it, so a
// wipe after a 401 is seen by all of them at once. A wipe leaves a record of the token it
// wiped in the file and the preferences: a copy that a failing store kept is never restored.

const AUTH_FILE = 'nimbra_auth.json';
const TOKEN_KEY = 'auth_token';
const USER_KEY = 'user_data';

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

type Unsealed = { token: string; sealed: string } | 'no key' | null;

export class CredentialStore {
  private token: string | null = null;
  private cachedUser: UserModel | null = null;
  private prefs: PreferencesStore | null = null;
  private authFile: string | null = null;
  private readonly secureStorage;
  private readonly facilities: Platform;
  /** Bumped by every save and every wipe; a copy or lookup begun under an older value is stale. */
  private generation = 0;
  /** A token held only in memory because the sealing key could not be had when it was saved. */
  private unsaved: string | null = null;
  private retrying = false;
  private readonly revoked = new RevokedTokens();
  /**
   * Every write and delete, from saves, background copies and wipes, waits its turn, so a
   * wipe lands after any copy already under way and a token save and a user save started
   * together both keep their member of the file.
   */
  private queue: Promise<unknown> = Promise.resolve();

  // Told after a 401 has wiped the credentials. A list, so that no later registration
  // can silently replace the session state's.
  private readonly unauthorizedListeners = new Set<() => void>();

  constructor(facilities: Platform) {
    this.facilities = facilities;
    this.secureStorage = facilities.secureStore;
  }

  /** Registers for the 401 clean-up; returns the call that unregisters. */
  onUnauthorized(listener: () => void): () => void {
    this.unauthorizedListeners.add(listener);
    return () => void this.unauthorizedListeners.delete(listener);
  }

  reportUnauthorized(): void {
    for (const listener of [...this.unauthorizedListeners]) {
      try {
        listener();
      } catch {
        // one listener's failure does not keep the others from hearing it
      }
    }
  }

  private inTurn(work: () => Promise<unknown>, generation?: number): Promise<void> {
    const step = async () => {
      if (generation !== undefined && generation !== this.generation) return;
      await withTimeout(work(), Timeouts.storeStep, 'credential store');
    };
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async getPrefs(): Promise<PreferencesStore | null> {
    if (this.prefs) return this.prefs;
    try {
      this.prefs = await withTimeout(this.facilities.preferences(), Timeouts.prefsFirst, 'preferences');
      return this.prefs;
    } catch {
      try {
        this.prefs = await withTimeout(this.facilities.preferences(), Timeouts.prefsSecond, 'preferences');
        return this.prefs;
      } catch {
        this.prefs = null;
        return null;
      }
    }
  }

  private async getAuthFile(): Promise<string> {
    this.authFile ??= `${await this.facilities.documents.path()}/${AUTH_FILE}`;
    return this.authFile;
  }

  /** The file's object, or null when it is missing, empty or not an object. */
  private async readAuthObject(): Promise<JsonMap | null> {
    const path = await this.getAuthFile();
    const files = this.facilities.documents;
    if (!(await files.exists(path))) return null;
    const content = await files.read(path);
    if (content === '') return null;
    const value: unknown = JSON.parse(content);
    if (!isJsonObject(value)) return null;
    this.revoked.merge(value[REVOKED_KEY]);
    return value;
  }

  /** Rewrites one member of the file, carrying the others over. */
  private rewriteAuthFile(member: string, value: string, generation?: number): Promise<void> {
    return this.inTurn(async () => {
      let object: JsonMap;
      try {
        object = (await this.readAuthObject()) ?? {};
      } catch {
        object = {};
      }
      object[member] = value;
      await this.facilities.documents.write(await this.getAuthFile(), JSON.stringify(object));
    }, generation);
  }

  /**
   * 'no key' when the value may be good but the key could not be had. A token a sign-out
   * wiped reads as absent, and the copy is erased again.
   */
  private async unseal(stored: unknown, erase: () => Promise<unknown>): Promise<Unsealed> {
    if (!nonEmptyText(stored)) return null;
    let token: string | null;
    try {
      token = await this.facilities.sealer.unseal(stored);
    } catch (error) {
      return error instanceof SealKeyUnavailable ? 'no key' : null;
    }
    if (!nonEmptyText(token)) return null;
    // the file's record came with the file; the preferences' is read before a token is taken
    await this.revoked.loadFrom(await this.getPrefs());
    if (await this.revoked.has(token)) {
      background(this.inTurn(erase));
      return null;
    }
    this.revoked.prepare(token);
    return { token, sealed: stored };
  }

  private async fromFile(): Promise<Unsealed> {
    try {
      const object = await this.readAuthObject();
      if (!object) return null;
      const stored = object[TOKEN_KEY];
      if (stored !== undefined && typeof stored !== 'string') return null;
      return await this.unseal(stored, () => this.writeWipedFile(this.revoked.list));
    } catch {
      return null;
    }
  }

  /** Background copy of a sealed value into the preferences and the secure store. */
  private cacheTokenToPrefs(sealed: string, generation: number): void {
    background(
      this.getPrefs().then(async (prefs) => {
        if (prefs) await this.inTurn(() => prefs.setString(TOKEN_KEY, sealed), generation);
      }),
    );
    background(this.inTurn(() => this.secureStorage.write(TOKEN_KEY, sealed), generation));
  }

  private writeTokenFile(sealed: string, generation: number): Promise<void> {
    return this.rewriteAuthFile(TOKEN_KEY, sealed, generation).catch(() => undefined);
  }

  async getToken(): Promise<string | null> {
    if (nonEmptyText(this.token)) {
      if (this.unsaved) background(this.retryUnsaved());
      return this.token;
    }
    const generation = this.generation;
    // A save or a wipe while the stores were being read decides instead of what was read.
    const stale = () => generation !== this.generation;

    const fromFile = await this.fromFile();
    if (stale()) return this.token;
    if (fromFile && fromFile !== 'no key') {
      this.token = fromFile.token;
      this.cacheTokenToPrefs(fromFile.sealed, generation);
      return fromFile.token;
    }

    try {
      const prefs = await this.getPrefs();
      const fromPrefs = prefs
        ? await this.unseal(await prefs.getString(TOKEN_KEY), () => prefs.remove(TOKEN_KEY))
        : null;
      if (stale()) return this.token;
      if (fromPrefs && fromPrefs !== 'no key') {
        this.token = fromPrefs.token;
        background(this.writeTokenFile(fromPrefs.sealed, generation));
        return fromPrefs.token;
      }
    } catch {
      // next store
    }

    try {
      const stored = await withTimeout(this.secureStorage.read(TOKEN_KEY), Timeouts.secureRead, 'secure store');
      const fromSecure = await this.unseal(stored, () => this.secureStorage.delete(TOKEN_KEY));
      if (stale()) return this.token;
      if (fromSecure && fromSecure !== 'no key') {
        this.token = fromSecure.token;
        this.cacheTokenToPrefs(fromSecure.sealed, generation);
        background(this.writeTokenFile(fromSecure.sealed, generation));
        return fromSecure.token;
      }
    } catch {
      // a failed or slow secure read leaves the token as it stood
    }
    return this.token;
  }

  /** Writes a sealed token to the three stores in order: file, preferences, secure store. */
  private async persist(sealed: string, generation: number): Promise<void> {
    await this.writeTokenFile(sealed, generation);
    try {
      const prefs = await this.getPrefs();
      if (prefs) await this.inTurn(() => prefs.setString(TOKEN_KEY, sealed), generation);
    } catch {
      // next store
    }
    try {
      await this.inTurn(() => this.secureStorage.write(TOKEN_KEY, sealed), generation);
    } catch {
      // never reported
    }
  }

  async saveToken(token: string): Promise<boolean> {
    const generation = ++this.generation;
    this.token = token;
    this.unsaved = null;
    this.revoked.prepare(token);
    let sealed: string;
    try {
      sealed = await this.facilities.sealer.seal(token);
    } catch {
      // No key yet: the sign-in holds in memory and reaches the stores on a later try.
      if (generation === this.generation) this.unsaved = token;
      return true;
    }
    await this.persist(sealed, generation);
    return true;
  }

  /** Another try at putting a token saved without its key into the stores. */
  private async retryUnsaved(): Promise<void> {
    const token = this.unsaved;
    if (!token || this.retrying) return;
    this.retrying = true;
    const generation = this.generation;
    try {
      const sealed = await this.facilities.sealer.seal(token);
      if (generation !== this.generation || this.unsaved !== token) return;
      this.unsaved = null;
      await this.persist(sealed, generation);
    } catch {
      // still no key: the next lookup tries again
    } finally {
      this.retrying = false;
    }
  }

  async saveUser(user: UserModel, generation?: number): Promise<boolean> {
    this.cachedUser = user;
    const text = JSON.stringify(user.toJson());
    try {
      await this.rewriteAuthFile(USER_KEY, text, generation);
    } catch {
      // next store
    }
    try {
      const prefs = await this.getPrefs();
      if (prefs) await this.inTurn(() => prefs.setString(USER_KEY, text), generation);
    } catch {
      // never reported
    }
    return true;
  }

  /** The token is the one signed in now (a reply to an older sign-in must not write for this one). */
  holds(token: string | null): boolean {
    return nonEmptyText(token) && token === this.token;
  }

  /** Saves a record fetched with `carried` only while that sign-in lasts; false when it ended. */
  async saveUserFor(carried: string | null, user: UserModel): Promise<boolean> {
    if (!this.holds(carried)) return false;
    return this.saveUser(user, this.generation);
  }

  async getCachedUser(): Promise<UserModel | null> {
    if (this.cachedUser) return this.cachedUser;
    try {
      const object = await this.readAuthObject();
      const stored = object?.[USER_KEY];
      if (nonEmptyText(stored)) {
        this.cachedUser = UserModel.fromJson(decodeObject(stored));
        return this.cachedUser;
      }
    } catch {
      // a corrupt file member is left alone; the preferences are tried
    }
    let prefs: PreferencesStore | null = null;
    try {
      prefs = await this.getPrefs();
      const stored = prefs ? await prefs.getString(USER_KEY) : null;
      if (nonEmptyText(stored)) {
        this.cachedUser = UserModel.fromJson(decodeObject(stored));
        return this.cachedUser;
      }
    } catch {
      if (prefs) background(prefs.remove(USER_KEY));
    }
    return null;
  }

  /** The credential file holding nothing but the record of wiped tokens (none: no file). */
  private async writeWipedFile(record: readonly string[]): Promise<void> {
    const files = this.facilities.documents;
    const path = await this.getAuthFile();
    if (record.length > 0) await files.write(path, JSON.stringify({ [REVOKED_KEY]: JSON.stringify(record) }));
    else if (await files.exists(path)) await files.delete(path);
  }

  async clearToken(): Promise<void> {
    const wiped = this.token ?? this.unsaved;
    const generation = ++this.generation;
    this.token = null;
    this.cachedUser = null;
    this.unsaved = null;
    let record: string[] = this.revoked.list;
    try {
      if (nonEmptyText(wiped)) record = await this.revoked.add(wiped);
    } catch {
      // no digest here: the deletes below still run
    }
    // The record goes into the file and the preferences before the secure store, the one that
    // may reject or hang, is asked; it is dropped again once all three are clean.
    let clean = true;
    try {
      await this.inTurn(() => this.writeWipedFile(record));
    } catch {
      clean = false;
    }
    const prefs = await this.getPrefs();
    try {
      if (!prefs) throw new Error('no preferences');
      await this.inTurn(async () => {
        if (record.length > 0) await prefs.setStringList(REVOKED_KEY, record);
        await prefs.remove(TOKEN_KEY);
        await prefs.remove(USER_KEY);
      });
    } catch {
      clean = false;
    }
    try {
      await this.inTurn(() => this.secureStorage.delete(TOKEN_KEY));
    } catch {
      // the record keeps the copy left there from coming back; a later lookup erases it
      clean = false;
    }
    if (clean && record.length > 0) await this.dropRecord(prefs, generation);
  }

  /** No store holds a wiped token any more: the record has done its work (unless a sign-in came meanwhile). */
  private async dropRecord(prefs: PreferencesStore | null, generation: number): Promise<void> {
    if (generation !== this.generation) return;
    this.revoked.forget();
    try {
      await this.inTurn(() => this.writeWipedFile([]), generation);
      if (prefs) await this.inTurn(() => prefs.remove(REVOKED_KEY), generation);
    } catch {
      // a record left behind only names tokens nobody holds
    }
  }

  /**
   * After a 401: wipes and tells the listeners only when the token the request carried is
   * still the signed-in one; an answer to an older or absent token changes nothing here.
   */
  async revokeIfCurrent(carried: string | null): Promise<boolean> {
    if (!this.holds(carried)) return false;
    await this.clearToken();
    this.reportUnauthorized();
    return true;
  }

  async isLoggedIn(): Promise<boolean> {
    try {
      return nonEmptyText(await withTimeout(this.getToken(), Timeouts.signedInTest, 'sign-in test'));
    } catch {
      return false;
    }
  }
}

const stores = new WeakMap<Platform, CredentialStore>();

/** The one credential store of these facilities (a fresh one for each platform a test builds). */
export function credentialStoreFor(facilities: Platform): CredentialStore {
  let store = stores.get(facilities);
  if (!store) {
    store = new CredentialStore(facilities);
    stores.set(facilities, store);
  }
  return store;
}
