/*
 * Puts the app's backend calls behind one client built on a credential store and an HTTP client.
 * Account calls are written out here: they build a request on the shared frame of headers(),
 * send() and postJson(), decode the body, and keep a failed exchange from reaching the caller as
 * an exception. Successful sign-ins also save the token and user record. Chat, reward, image and
 * start-up calls are handed to their own modules. The sign-in state lives in the store, so a reply
 * that may arrive late is matched against the token its request carried before it changes that
 * state.
 */
import { APP_VERSION, Endpoints, Timeouts, endpointUrl } from '../config/api_config';
import { UserModel, type JsonMap } from '../models/user_model';
import type { HttpBytesRequest, HttpBytesResponse, HttpClient, HttpRequest } from '../platform';
import { nonEmptyText, type CredentialStore } from './credential_store';
import { isJsonObject } from '../lib/json';
import {
  AccountMessages,
  Messages,
  decodeObject,
  errorResult,
  failureKind,
  fullFailure,
  shortFailure,
} from './failure_messages';
import { fetchAppVersion, sendPing } from './startup_api';
import {
  AuthShape,
  GuestCountShape,
  ProfileShape,
  ReferralShape,
  VerdictShape,
  type AppVersionReply,
  type AuthReply,
  type ChatDeleteReply,
  type ChatMessagesReply,
  type ProfileReply,
  type ReferralReply,
  type ServiceReply,
} from './api_replies';
import { decodeReply, readReply } from './reply_decoder';
import type { CoinSettingsModel } from '../models/coin_settings_model';
import * as rewardApi from './reward_api';
import type { ChatHistoryModel } from '../models/chat_history_model';
import * as chatHistoryApi from './chat_history_api';
import {
  guestChatExchange,
  openChatStream,
  userChatExchange,
  type ChatEventStream,
  type ChatMessageRecord,
} from './chat_stream';
import * as imageApi from './image_api';

export type { ResultMap } from './failure_messages';

/**
 * Callers spread this into a fresh object, so adding a header to one request cannot change the
 * next one.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' } as const;

/** The bearer token a request's headers carry, or null. */
export function bearerOf(headers: Readonly<Record<string, string>>): string | null {
  // Accepts both spellings of the header name, but the "Bearer " prefix must match exactly:
  // "Bearer abc" gives "abc", while another scheme or a missing header gives null.
  const value = headers.Authorization ?? headers.authorization;
  return value?.startsWith('Bearer ') ? value.slice('Bearer '.length) : null;
}

/** The backend client. The app builds one (src/app/app_services.ts) on its credential store and HTTP client. */
export class ApiService {
  readonly store: CredentialStore;
  private readonly http: HttpClient;

  constructor(store: CredentialStore, http: HttpClient) {
    this.store = store;
    this.http = http;
  }

  /** Registers for the 401 clean-up of this client's credential store; returns the call that unregisters. */
  onUnauthorized(listener: () => void): () => void {
    return this.store.onUnauthorized(listener);
  }

  // ---- credentials ----

  getToken(): Promise<string | null> {
    // The credential methods only pass through to the store; this client keeps no copy of the
    // token that could go stale.
    return this.store.getToken();
  }

  saveToken(token: string): Promise<boolean> {
    return this.store.saveToken(token);
  }

  clearToken(): Promise<void> {
    return this.store.clearToken();
  }

  isLoggedIn(): Promise<boolean> {
    return this.store.isLoggedIn();
  }

  saveUser(user: UserModel): Promise<boolean> {
    return this.store.saveUser(user);
  }

  getCachedUser(): Promise<UserModel | null> {
    return this.store.getCachedUser();
  }

  // ---- request frame ----

  async headers(): Promise<Record<string, string>> {
    // The token is read anew on each call. Without one there is no Authorization header at all,
    // and bearerOf() then gives null. A caller that later has to know which sign-in a reply
    // belongs to must hold on to the object returned here.
    const headers: Record<string, string> = { ...JSON_HEADERS };
    const token = await this.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** One whole exchange; the time-out covers it until the full body has arrived. */
  async send(request: HttpRequest): Promise<{ status: number; body: string }> {
    return this.http.send(request);
  }

  /** One exchange whose reply is read as bytes (uploads, pictures). */
  async sendBytes(request: HttpBytesRequest): Promise<HttpBytesResponse> {
    return this.http.sendBytes(request);
  }

  /**
   * The headers are the caller's choice: login and registration pass the plain JSON set without a
   * token, postOtp() passes the result of headers().
   */
  private async postJson(path: string, body: JsonMap, headers: Record<string, string>, timeoutMs: number) {
    return this.send({ method: 'POST', url: endpointUrl(path), headers, body: JSON.stringify(body), timeoutMs });
  }

  /**
   * After a 401 to a request sent with `carried` headers: the credentials go and every
   * listener of the store hears it, but only while that request's token is still the
   * signed-in one. A 401 to an ended sign-in (or to none) leaves the next one alone.
   */
  async checkUnauthorized(status: number, carried: Readonly<Record<string, string>>): Promise<boolean> {
    // The result says only that the status was 401. It is true even when the token had already
    // been replaced and the store was left alone.
    if (status !== 401) return false;
    await this.store.revokeIfCurrent(bearerOf(carried));
    return true;
  }

  // ---- account endpoints ----

  /** Saves the token, then the user record, when the service's object hands them out. */
  private async keepCredentials(answer: JsonMap): Promise<void> {
    // No usable token means nothing is saved, not even a user record that came along.
    if (!nonEmptyText(answer.token)) return;
    await this.saveToken(answer.token);
    if (answer.user !== undefined && answer.user !== null) {
      // A missing or null user is accepted, any other non-object throws. login() and postOtp()
      // turn that into a failure reply, while register() ignores it because the account has been
      // created by then.
      if (!isJsonObject(answer.user)) throw new Error('"user" is not an object');
      await this.saveUser(UserModel.fromJson(answer.user));
    }
  }

  async login(identifier: string, password: string): Promise<AuthReply> {
    try {
      const response = await this.postJson(
        Endpoints.login,
        { email: identifier, password, app_version: APP_VERSION },
        { ...JSON_HEADERS },
        Timeouts.login,
      );
      const answer = decodeObject(response.body);
      // Credentials are kept only for status 200 with success exactly true. Any other readable
      // answer is still returned, so the caller gets the service's own message.
      if (response.status === 200 && answer.success === true) await this.keepCredentials(answer);
      return readReply(answer, AuthShape);
    } catch (error) {
      return fullFailure(error, AccountMessages.loginFallback);
    }
  }

  /**
   * The silent sign-in behind register(), for when the account may already exist. Anything short
   * of a full success, exceptions included, gives null, so the caller can fall back to its own
   * answer.
   */
  private async tryLogin(email: string, password: string): Promise<AuthReply | null> {
    try {
      const response = await this.postJson(
        Endpoints.login,
        { email, password, app_version: APP_VERSION },
        { ...JSON_HEADERS },
        Timeouts.silentLogin,
      );
      const answer = decodeObject(response.body);
      if ((response.status === 200 || response.status === 201) && answer.success === true) {
        await this.keepCredentials(answer);
        return readReply(answer, AuthShape);
      }
      return null;
    } catch {
      return null;
    }
  }

  private isDuplicateError(message: string): boolean {
    // Matches parts of words in any letter case: "Email has already been taken" hits on "already",
    // and "exist" also covers "exists".
    const lower = message.toLowerCase();
    return ['already', 'exist', 'taken', 'duplicate'].some((word) => lower.includes(word));
  }

  /**
   * Registration doubles as sign-in when the account seems to exist already: a refused or failed
   * attempt may be followed by tryLogin() with the same email and password, and if that succeeds
   * the caller gets an ordinary signed-in reply.
   */
  async register(
    referralCode: string | null,
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
    username: string,
  ): Promise<AuthReply> {
    try {
      const body: JsonMap = { name, username, email, password, password_confirmation: passwordConfirmation };
      // Null and the empty string both leave the member out of the body.
      if (referralCode) body.affiliate_code = referralCode;
      body.app_version = APP_VERSION;
      const response = await this.postJson(Endpoints.register, body, { ...JSON_HEADERS }, Timeouts.register);
      const raw = decodeObject(response.body);
      const answer = readReply(raw, AuthShape);
      if ((response.status === 200 || response.status === 201) && answer.success === true) {
        try {
          await this.keepCredentials(raw);
        } catch {
          // the account exists; a record that fails to build does not undo it
        }
        return answer;
      }
      // A 422 goes straight to the silent sign-in. Other refusals get there only if their message
      // reads like a duplicate: a 409 with "Email already exists" tries it, a 500 with "Server
      // error" returns the answer as it stands.
      if (response.status !== 422) {
        if (raw.message === undefined) return answer;
        // This throw lands in the catch below, which also tries the silent sign-in before
        // reporting a failure.
        if (typeof raw.message !== 'string') throw new Error('"message" is not text');
        if (!this.isDuplicateError(raw.message)) return answer;
      }
      // If the sign-in fails too, the registration's own answer is returned, since it explains the
      // refusal.
      return (await this.tryLogin(email, password)) ?? answer;
    } catch (error) {
      // A lost or unreadable reply does not prove that the registration failed: after a time-out
      // the service may have created the account. Signing in settles that before an error is
      // shown.
      const signedIn = await this.tryLogin(email, password);
      if (signedIn) return signedIn;
      const kind = failureKind(error);
      // Connection trouble keeps its specific message; every other kind gets the general
      // registration text.
      if (kind === 'socket' || kind === 'timeout') return errorResult(Messages[kind], kind);
      return errorResult(AccountMessages.registrationRetry, kind);
    }
  }

  /**
   * Shared by the verify and resend calls. The verdict comes from the body alone, not the status,
   * and a successful answer without a token saves nothing, so resending a code needs no special
   * case.
   */
  private async postOtp(body: JsonMap, path: string, fallback: string): Promise<AuthReply> {
    try {
      const response = await this.postJson(path, body, await this.headers(), Timeouts.account);
      const answer = decodeObject(response.body);
      if (answer.success === true) await this.keepCredentials(answer);
      return readReply(answer, AuthShape);
    } catch (error) {
      return fullFailure(error, fallback);
    }
  }

  verifyLoginOtp(email: string, otp: string): Promise<AuthReply> {
    return this.postOtp({ email, otp }, Endpoints.verifyLoginOtp, AccountMessages.verificationRetry);
  }

  verifyRegistrationOtp(email: string, otp: string): Promise<AuthReply> {
    return this.postOtp({ email, otp }, Endpoints.verifyRegistration, AccountMessages.verificationRetry);
  }

  resendLoginOtp(email: string): Promise<ServiceReply> {
    return this.postOtp({ email }, Endpoints.resendLoginOtp, AccountMessages.resendRetry);
  }

  resendRegistrationOtp(email: string): Promise<ServiceReply> {
    return this.postOtp({ email }, Endpoints.resendRegistrationOtp, AccountMessages.resendRetry);
  }

  async validateReferral(code: string): Promise<ReferralReply> {
    try {
      // The code becomes a single path segment, so it has to be escaped: "A/B" is sent as "A%2FB".
      // No token goes along, as the check also serves people without an account.
      const response = await this.send({
        method: 'GET',
        url: `${endpointUrl(Endpoints.validateReferral)}/${encodeURIComponent(code)}`,
        headers: { Accept: 'application/json' },
        timeoutMs: Timeouts.account,
      });
      return decodeReply(response.body, ReferralShape);
    } catch (error) {
      const kind = failureKind(error);
      return errorResult(
        kind === 'malformed' ? Messages.invalidServerResponse : AccountMessages.referralUnreachable,
        kind,
      );
    }
  }

  async getProfile(): Promise<ProfileReply> {
    try {
      // Kept in a variable because the token sent here decides below whether the fetched record
      // may still be saved.
      const headers = await this.headers();
      const response = await this.send({
        method: 'GET',
        url: endpointUrl(Endpoints.profile),
        headers,
        timeoutMs: Timeouts.account,
      });
      // Checked before decoding, so the body of a 401 need not be readable. The stored credentials
      // are not touched here; the 'expired' kind tells the caller.
      if (response.status === 401) return errorResult(Messages.sessionExpired, 'expired');
      const answer = decodeReply(response.body, ProfileShape);
      // a record that arrives after its sign-in ended is not written for the next one
      if (answer.success === true && answer.user)
        await this.store.saveUserFor(bearerOf(headers), UserModel.fromJson(answer.user));
      return answer;
    } catch (error) {
      return shortFailure(error, AccountMessages.profileUnavailable);
    }
  }

  async logout(): Promise<void> {
    try {
      // The request comes before clearToken(), because headers() would find no token afterwards.
      // The local sign-out therefore waits for the reply or the time-out.
      await this.send({
        method: 'POST',
        url: endpointUrl(Endpoints.logout),
        headers: await this.headers(),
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

  checkAppVersion(): Promise<AppVersionReply | null> {
    return fetchAppVersion(this);
  }

  async deleteAccount(): Promise<ServiceReply> {
    try {
      // Only the service is asked; the token and cached user stay in the store whatever the
      // answer.
      const response = await this.send({
        method: 'DELETE',
        url: endpointUrl(Endpoints.deleteAccount),
        headers: await this.headers(),
        timeoutMs: Timeouts.account,
      });
      return decodeReply(response.body, VerdictShape);
    } catch (error) {
      return shortFailure(error, AccountMessages.deleteAccountFailed);
    }
  }

  // ---- chat (chat_stream.ts, chat_history_api.ts) ----

  /** Free messages this guest has used, or null when the service did not say. */
  async guestMessageCount(): Promise<number | null> {
    try {
      const response = await this.send({
        method: 'GET',
        url: endpointUrl(Endpoints.guestChatCount),
        headers: { Accept: 'application/json' },
        timeoutMs: Timeouts.guestChatCount,
      });
      const count = decodeReply(response.body, GuestCountShape).count;
      // Zero is a real count and differs from null, which stands for a missing or unusable number
      // as well as a failed request.
      return count !== undefined && Number.isSafeInteger(count) ? count : null;
    } catch {
      return null;
    }
  }

  /** Wakes a sleeping service before the first question; whatever happens is ignored. */
  warmUpChat(): void {
    // Not awaited, so the caller goes on at once; the catch keeps a failed request from surfacing
    // as an unhandled rejection.
    this.http
      .send({ method: 'HEAD', url: endpointUrl(Endpoints.ping), timeoutMs: Timeouts.chatWarmUp })
      .catch(() => undefined);
  }

  chat(agent: string, chatId: string | null, history: readonly ChatMessageRecord[], message: string): ChatEventStream {
    // The exchange gets functions rather than values, so the token is read when headers are asked
    // for. The second one passes a fixed 401 and may be called only once that status has been
    // seen, with the headers that request carried.
    const exchange = userChatExchange(
      () => this.headers(),
      (carried) => this.checkUnauthorized(401, carried),
    );
    return openChatStream(this.http, exchange, { agent, chatId, history, message });
  }

  guestChat(
    agent: string,
    chatId: string | null,
    history: readonly ChatMessageRecord[],
    message: string,
  ): ChatEventStream {
    // The guest exchange is given neither the token nor the 401 clean-up.
    return openChatStream(this.http, guestChatExchange, { agent, chatId, history, message });
  }

  /**
   * A failed fetch and an empty history look alike here; loadChatHistory() tells them apart.
   */
  getChatHistory(): Promise<ChatHistoryModel[]> {
    return chatHistoryApi.getChatHistory(this);
  }

  /** The list, or null when the fetch failed. */
  loadChatHistory(): Promise<ChatHistoryModel[] | null> {
    return chatHistoryApi.loadChatHistory(this);
  }

  getChatMessages(chatId: number): Promise<ChatMessagesReply> {
    return chatHistoryApi.getChatMessages(this, chatId);
  }

  deleteChat(chatId: number): Promise<ChatDeleteReply> {
    return chatHistoryApi.deleteChat(this, chatId);
  }

  // ---- rewards (reward_api.ts) ----

  getCoinSettings(): Promise<CoinSettingsModel> {
    return rewardApi.getCoinSettings(this);
  }

  /** The settings, or null when the fetch failed. */
  loadCoinSettings(): Promise<CoinSettingsModel | null> {
    return rewardApi.loadCoinSettings(this);
  }

  /**
   * In the reply, week_streak is undefined when the service sent no list.
   */
  getDailyStatus(): Promise<rewardApi.DailyStatusReply> {
    return rewardApi.getDailyStatus(this);
  }

  claimDaily(): Promise<rewardApi.ClaimReply> {
    return rewardApi.claimDaily(this);
  }

  // ---- image jobs (image_api.ts) ----

  imageGenerate(mode: string, prompt: string, source: string | null): Promise<imageApi.ImageGenerateReply> {
    return imageApi.imageGenerate(this, mode, prompt, source);
  }

  imageUpload(file: imageApi.ImageFile): Promise<imageApi.ImageUploadReply> {
    return imageApi.imageUpload(this, file);
  }

  imageStatus(id: number): Promise<imageApi.ImageStatusReply> {
    return imageApi.imageStatus(this, id);
  }

  imageHistory(): Promise<imageApi.ImageHistoryReply> {
    return imageApi.imageHistory(this);
  }

  imageCredits(): Promise<imageApi.ImageCreditsReply> {
    return imageApi.imageCredits(this);
  }

  /**
   * This reply holds just the verdict and message; balances come from calls such as
   * imageCredits().
   */
  imageDelete(id: number): Promise<imageApi.ImageDeleteReply> {
    return imageApi.imageDelete(this, id);
  }
}
