import { Timeouts } from '../config/api_config';
import { UserModel, type JsonMap } from '../models/user_model';
import { platform, type PreferencesStore } from '../platform';
import { decodeObject, withTimeout } from './failure_messages';

// Where the bearer token and the user record are kept across restarts: the credential
// file, the preferences and the secure key store. Every token value written is sealed;
// a value that does not unseal counts as absent. No operation here reports a failure.

const AUTH_FILE = 'nimbra_auth.json';
const TOKEN_KEY = 'auth_token';
const USER_KEY = 'user_data';

// Every rewrite of the credential file, from any object, waits its turn,
// so a token save and a user save started together both keep their member.
let fileQueue: Promise<unknown> = Promise.resolve();
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = fileQueue.then(work, work);
  fileQueue = next.catch(() => undefined);
  return next;
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function background(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

export class CredentialStore {
  _token: string | null = null;
  _cachedUser: UserModel | null = null;
  _prefs: PreferencesStore | null = null;
  _authFile: string | null = null;
  readonly _secureStorage = platform().secureStore;

  async _getPrefs(): Promise<PreferencesStore | null> {
    if (this._prefs) return this._prefs;
    try {
      this._prefs = await withTimeout(platform().preferences(), Timeouts.prefsFirst, 'preferences');
      return this._prefs;
    } catch {
      try {
        this._prefs = await withTimeout(platform().preferences(), Timeouts.prefsSecond, 'preferences');
        return this._prefs;
      } catch {
        this._prefs = null;
        return null;
      }
    }
  }

  async _getAuthFile(): Promise<string> {
    this._authFile ??= `${await platform().documents.path()}/${AUTH_FILE}`;
    return this._authFile;
  }

  /** The file's object, or null when it is missing, empty or not an object. */
  async _readAuthObject(): Promise<JsonMap | null> {
    const path = await this._getAuthFile();
    const files = platform().documents;
    if (!(await files.exists(path))) return null;
    const content = await files.read(path);
    if (content === '') return null;
    const value: unknown = JSON.parse(content);
    return isObject(value) ? value : null;
  }

  async _rewriteAuthFile(member: string, value: string): Promise<void> {
    await serialised(async () => {
      let object: JsonMap;
      try {
        object = (await this._readAuthObject()) ?? {};
      } catch {
        object = {};
      }
      object[member] = value;
      await platform().documents.write(await this._getAuthFile(), JSON.stringify(object));
    });
  }

  async _seal(token: string): Promise<string> {
    return platform().sealer.seal(token);
  }

  /** A value that does not unseal counts as absent. */
  async _unseal(stored: unknown): Promise<string | null> {
    if (!nonEmptyText(stored)) return null;
    const token = await platform().sealer.unseal(stored);
    return nonEmptyText(token) ? token : null;
  }

  async _readTokenFromFile(): Promise<string | null> {
    try {
      const object = await this._readAuthObject();
      if (!object) return null;
      const stored = object[TOKEN_KEY];
      if (stored !== undefined && typeof stored !== 'string') return null;
      return await this._unseal(stored);
    } catch {
      return null;
    }
  }

  async _writeTokenFile(token: string): Promise<void> {
    try {
      await this._rewriteAuthFile(TOKEN_KEY, await this._seal(token));
    } catch {
      // a failed store is skipped
    }
  }

  _cacheTokenToPrefs(token: string): void {
    background(
      this._getPrefs().then(async (prefs) => {
        if (prefs) await prefs.setString(TOKEN_KEY, await this._seal(token));
      }),
    );
    background(this._seal(token).then((sealed) => this._secureStorage.write(TOKEN_KEY, sealed)));
  }

  async getToken(): Promise<string | null> {
    if (nonEmptyText(this._token)) return this._token;

    const fromFile = await this._readTokenFromFile();
    if (fromFile) {
      this._token = fromFile;
      this._cacheTokenToPrefs(fromFile);
      return fromFile;
    }

    try {
      const prefs = await this._getPrefs();
      const fromPrefs = prefs ? await this._unseal(await prefs.getString(TOKEN_KEY)) : null;
      if (fromPrefs) {
        this._token = fromPrefs;
        background(this._writeTokenFile(fromPrefs));
        return fromPrefs;
      }
    } catch {
      // next store
    }

    try {
      const stored = await withTimeout(this._secureStorage.read(TOKEN_KEY), Timeouts.secureRead, 'secure store');
      this._token = await this._unseal(stored);
      if (this._token) {
        this._cacheTokenToPrefs(this._token);
        background(this._writeTokenFile(this._token));
        return this._token;
      }
    } catch {
      // a failed or slow secure read leaves the token as it stood
    }
    return this._token;
  }

  async saveToken(token: string): Promise<boolean> {
    this._token = token;
    await this._writeTokenFile(token);
    try {
      const prefs = await this._getPrefs();
      if (prefs) await prefs.setString(TOKEN_KEY, await this._seal(token));
    } catch {
      // next store
    }
    try {
      await this._secureStorage.write(TOKEN_KEY, await this._seal(token));
    } catch {
      // never reported
    }
    return true;
  }

  async saveUser(user: UserModel): Promise<boolean> {
    this._cachedUser = user;
    const text = JSON.stringify(user.toJson());
    try {
      await this._rewriteAuthFile(USER_KEY, text);
    } catch {
      // next store
    }
    try {
      const prefs = await this._getPrefs();
      if (prefs) await prefs.setString(USER_KEY, text);
    } catch {
      // never reported
    }
    return true;
  }

  async getCachedUser(): Promise<UserModel | null> {
    if (this._cachedUser) return this._cachedUser;
    try {
      const object = await this._readAuthObject();
      const stored = object?.[USER_KEY];
      if (nonEmptyText(stored)) {
        this._cachedUser = UserModel.fromJson(decodeObject(stored));
        return this._cachedUser;
      }
    } catch {
      // a corrupt file member is left alone; the preferences are tried
    }
    let prefs: PreferencesStore | null = null;
    try {
      prefs = await this._getPrefs();
      const stored = prefs ? await prefs.getString(USER_KEY) : null;
      if (nonEmptyText(stored)) {
        this._cachedUser = UserModel.fromJson(decodeObject(stored));
        return this._cachedUser;
      }
    } catch {
      if (prefs) background(prefs.remove(USER_KEY));
    }
    return null;
  }

  async clearToken(): Promise<void> {
    this._token = null;
    this._cachedUser = null;
    try {
      await serialised(async () => {
        const path = await this._getAuthFile();
        if (await platform().documents.exists(path)) await platform().documents.delete(path);
      });
    } catch {
      // next store
    }
    try {
      await this._secureStorage.delete(TOKEN_KEY);
    } catch {
      // next store
    }
    try {
      const prefs = await this._getPrefs();
      if (prefs) {
        await prefs.remove(TOKEN_KEY);
        await prefs.remove(USER_KEY);
      }
    } catch {
      // never reported
    }
  }

  async isLoggedIn(): Promise<boolean> {
    try {
      return nonEmptyText(await withTimeout(this.getToken(), Timeouts.signedInTest, 'sign-in test'));
    } catch {
      return false;
    }
  }
}
