import { APP_VERSION, Endpoints, Timeouts, endpointUrl } from '../config/api_config';
import { UserModel, type JsonMap } from '../models/user_model';
import { platform, type HttpRequest, type PreferencesStore } from '../platform';
import {
  Messages,
  decodeObject,
  errorResult,
  failureKind,
  fullFailureMessage,
  shortFailureMessage,
  withTimeout,
  type ResultMap,
} from './failure_messages';
import { fetchAppVersion, sendPing } from './startup_api';
import type { ChatHistoryModel } from '../models/chat_history_model';
import * as chatHistoryApi from './chat_history_api';
import { guestChatExchange, openChatStream, userChatExchange, type ChatEventStream, type ChatMessageRecord } from './chat_stream';

export type { ResultMap } from './failure_messages';

const AUTH_FILE = 'nimbra_auth.json';
const TOKEN_KEY = 'auth_token';
const USER_KEY = 'user_data';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

// Every rewrite of the credential file, from any ApiService object, waits its turn,
// so a token save and a user save started together both keep their member.
let fileQueue: Promise<unknown> = Promise.resolve();
function serialised<T>(work: () => Promise<T>): Promise<T> {
  const next = fileQueue.then(work, work);
  fileQueue = next.catch(() => undefined);
  return next;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function background(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

export class ApiService {
  /** Process-wide: set by the session state so a 401 anywhere signs it out. */
  static onUnauthorized: (() => void) | null = null;

  _token: string | null = null;
  _cachedUser: UserModel | null = null;
  _prefs: PreferencesStore | null = null;
  _authFile: string | null = null;
  readonly _secureStorage = platform().secureStore;

  // ---- request frame ----

  async _headers(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...JSON_HEADERS };
    const token = await this.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  _error(message: string): ResultMap {
    return errorResult(message);
  }

  /** One whole exchange; the time-out covers it until the full body has arrived. */
  async _send(request: HttpRequest): Promise<{ status: number; body: string }> {
    return platform().http.send(request);
  }

  async _postJson(path: string, body: JsonMap, headers: Record<string, string>, timeoutMs: number) {
    return this._send({ method: 'POST', url: endpointUrl(path), headers, body: JSON.stringify(body), timeoutMs });
  }

  static async _checkUnauthorized(status: number): Promise<boolean> {
    if (status !== 401) return false;
    await new ApiService().clearToken();
    ApiService.onUnauthorized?.();
    return true;
  }

  // ---- credential store ----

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

  // ---- account endpoints ----

  /** Saves the token, then the user record, when the answer hands them out. */
  async _keepCredentials(answer: ResultMap): Promise<void> {
    if (!nonEmptyText(answer.token)) return;
    await this.saveToken(answer.token);
    if (answer.user !== undefined && answer.user !== null) {
      if (!isObject(answer.user)) throw new Error('"user" is not an object');
      await this.saveUser(UserModel.fromJson(answer.user));
    }
  }

  async login(identifier: string, password: string): Promise<ResultMap> {
    try {
      const response = await this._postJson(
        Endpoints.login,
        { email: identifier, password, app_version: APP_VERSION },
        { ...JSON_HEADERS },
        Timeouts.login,
      );
      const answer = decodeObject(response.body);
      if (response.status === 200 && answer.success === true) await this._keepCredentials(answer);
      return answer;
    } catch (error) {
      return this._error(fullFailureMessage(error, 'Something went wrong. Please try again.'));
    }
  }

  async _tryLogin(email: string, password: string): Promise<ResultMap | null> {
    try {
      const response = await this._postJson(
        Endpoints.login,
        { email, password, app_version: APP_VERSION },
        { ...JSON_HEADERS },
        Timeouts.silentLogin,
      );
      const answer = decodeObject(response.body);
      if ((response.status === 200 || response.status === 201) && answer.success === true) {
        await this._keepCredentials(answer);
        return answer;
      }
      return null;
    } catch {
      return null;
    }
  }

  _isDuplicateError(message: string): boolean {
    const lower = message.toLowerCase();
    return ['already', 'exist', 'taken', 'duplicate'].some((word) => lower.includes(word));
  }

  async register(
    referralCode: string | null,
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
    username: string,
  ): Promise<ResultMap> {
    try {
      const body: JsonMap = { name, username, email, password, password_confirmation: passwordConfirmation };
      if (referralCode) body.affiliate_code = referralCode;
      body.app_version = APP_VERSION;
      const response = await this._postJson(Endpoints.register, body, { ...JSON_HEADERS }, Timeouts.register);
      const answer = decodeObject(response.body);
      if ((response.status === 200 || response.status === 201) && answer.success === true) {
        try {
          await this._keepCredentials(answer);
        } catch {
          // the account exists; a record that fails to build does not undo it
        }
        return answer;
      }
      if (response.status !== 422) {
        if (answer.message === undefined) return answer;
        if (typeof answer.message !== 'string') throw new Error('"message" is not text');
        if (!this._isDuplicateError(answer.message)) return answer;
      }
      return (await this._tryLogin(email, password)) ?? answer;
    } catch (error) {
      const signedIn = await this._tryLogin(email, password);
      if (signedIn) return signedIn;
      const kind = failureKind(error);
      if (kind === 'socket' || kind === 'timeout') return this._error(Messages[kind]);
      return this._error('Registration failed. Please try again.');
    }
  }

  async _postOtp(body: JsonMap, path: string, fallback: string): Promise<ResultMap> {
    try {
      const response = await this._postJson(path, body, await this._headers(), Timeouts.account);
      const answer = decodeObject(response.body);
      if (answer.success === true) await this._keepCredentials(answer);
      return answer;
    } catch (error) {
      return this._error(fullFailureMessage(error, fallback));
    }
  }

  verifyLoginOtp(email: string, otp: string): Promise<ResultMap> {
    return this._postOtp({ email, otp }, Endpoints.verifyLoginOtp, 'Verification failed. Please try again.');
  }

  verifyRegistrationOtp(email: string, otp: string): Promise<ResultMap> {
    return this._postOtp({ email, otp }, Endpoints.verifyRegistration, 'Verification failed. Please try again.');
  }

  resendLoginOtp(email: string): Promise<ResultMap> {
    return this._postOtp({ email }, Endpoints.resendLoginOtp, 'Could not resend the code. Please try again.');
  }

  resendRegistrationOtp(email: string): Promise<ResultMap> {
    return this._postOtp({ email }, Endpoints.resendRegistrationOtp, 'Could not resend the code. Please try again.');
  }

  async validateReferral(code: string): Promise<ResultMap> {
    try {
      const response = await this._send({
        method: 'GET',
        url: `${endpointUrl(Endpoints.validateReferral)}/${encodeURIComponent(code)}`,
        headers: { Accept: 'application/json' },
        timeoutMs: Timeouts.account,
      });
      return decodeObject(response.body);
    } catch (error) {
      if (failureKind(error) === 'malformed') return this._error(Messages.invalidServerResponse);
      return this._error('Could not validate referral code. Check your connection.');
    }
  }

  async getProfile(): Promise<ResultMap> {
    try {
      const response = await this._send({
        method: 'GET',
        url: endpointUrl(Endpoints.profile),
        headers: await this._headers(),
        timeoutMs: Timeouts.account,
      });
      if (response.status === 401) return this._error(Messages.sessionExpired);
      const answer = decodeObject(response.body);
      if (answer.success === true && isObject(answer.user)) await this.saveUser(UserModel.fromJson(answer.user));
      return answer;
    } catch (error) {
      return this._error(shortFailureMessage(error, 'Unable to load profile. Pull down to retry.'));
    }
  }

  async logout(): Promise<void> {
    try {
      await this._send({
        method: 'POST',
        url: endpointUrl(Endpoints.logout),
        headers: await this._headers(),
        timeoutMs: Timeouts.logout,
      });
    } catch {
      // sign-out always ends locally, whatever the service said
    }
    await this.clearToken();
  }

  // ---- warm-up and version check (startup_api.ts) ----

  ping(): Promise<void> {
    return sendPing(this);
  }

  checkAppVersion(): Promise<ResultMap | null> {
    return fetchAppVersion(this);
  }

  async deleteAccount(): Promise<ResultMap> {
    try {
      const response = await this._send({
        method: 'DELETE',
        url: endpointUrl(Endpoints.deleteAccount),
        headers: await this._headers(),
        timeoutMs: Timeouts.account,
      });
      return decodeObject(response.body);
    } catch (error) {
      return this._error(shortFailureMessage(error, 'Unable to delete account. Please try again.'));
    }
  }

  // ---- chat (chat_stream.ts, chat_history_api.ts) ----

  chat(agent: string, chatId: string | null, history: readonly ChatMessageRecord[], message: string): ChatEventStream {
    const exchange = userChatExchange(() => this._headers(), () => ApiService._checkUnauthorized(401));
    return openChatStream(exchange, { agent, chatId, history, message });
  }

  guestChat(agent: string, chatId: string | null, history: readonly ChatMessageRecord[], message: string): ChatEventStream {
    return openChatStream(guestChatExchange, { agent, chatId, history, message });
  }

  getChatHistory(): Promise<ChatHistoryModel[]> {
    return chatHistoryApi.getChatHistory(this);
  }

  getChatMessages(chatId: number): Promise<ResultMap> {
    return chatHistoryApi.getChatMessages(this, chatId);
  }

  deleteChat(chatId: number): Promise<ResultMap> {
    return chatHistoryApi.deleteChat(this, chatId);
  }
}
