import { UserModel } from '../models/user_model';
import type { ChatHistoryModel } from '../models/chat_history_model';
import { settingsAfterFetch, type CoinSettingsModel } from '../models/coin_settings_model';
import type {
  AuthReply,
  ChatDeleteReply,
  ChatMessagesReply,
  ClaimReply,
  DailyStatusReply,
  ProfileReply,
  ReferralReply,
  ServiceReply,
} from '../services/api_replies';
import type { ChatEventStream, ChatMessageRecord } from '../services/chat_stream';
import type { ApiService } from '../services/api_service';
import type { ChatOwnerService } from '../services/chat_owner_service';
import type { Session, SessionBoundary } from '../services/session_boundary';
import { ChangeNotifier } from '../lib/change_notifier';
import { AccountMessages } from '../services/failure_messages';

/** The user id a sign-in answer names, or null when it names none that reads. */
function userIdOf(answer: AuthReply): number | null {
  try {
    return userFrom(answer)?.id ?? null;
  } catch {
    return null;
  }
}

/** The answer's user record, built; throws when it does not build. */
function userFrom(answer: AuthReply | ProfileReply): UserModel | null {
  return answer.user ? UserModel.fromJson(answer.user) : null;
}

/**
 * The one session state: who is signed in, whether a sign-in step runs, what went wrong last.
 * Each sign-in opens a session on the boundary and each way out ends it; a reply that comes
 * back after its session ended is handed to the caller but changes nothing here.
 */
export class AuthProvider extends ChangeNotifier {
  readonly api: ApiService;
  /** Keeps one account's chats away from the next account on this phone. */
  private readonly chatOwner: ChatOwnerService;
  readonly sessions: SessionBoundary;
  user: UserModel | null = null;
  /** The last reward settings fetched; null until the first fetch completes. */
  coinSettings: CoinSettingsModel | null = null;
  /** The last settings fetch failed; `coinSettings` kept what the service said before. */
  coinSettingsFailed = false;
  /** The last chat history fetched. */
  chatHistory: ChatHistoryModel[] = [];
  /** The last history fetch brought no list; `chatHistory` is then empty. */
  chatHistoryFailed = false;
  isLoading = false;
  errorMessage: string | null = null;
  isLoggedIn = false;
  isInitialized = false;

  private readonly stopUnauthorized: () => void;

  constructor(api: ApiService, chatOwner: ChatOwnerService, sessions: SessionBoundary) {
    super();
    this.api = api;
    this.chatOwner = chatOwner;
    this.sessions = sessions;
    this.stopUnauthorized = api.onUnauthorized(() => this.handleUnauthorized());
  }

  /** The signed-in session, or null. */
  get session(): Session | null {
    return this.sessions.current;
  }

  /** Stops hearing 401 clean-ups, for an owner that ends before the process does. */
  dispose(): void {
    this.stopUnauthorized();
  }

  async init(): Promise<void> {
    this.isLoggedIn = await this.api.isLoggedIn();
    if (this.isLoggedIn) this.user = await this.api.getCachedUser();
    if (this.user) await this.chatOwner.confirmed(this.user.id);
    const session = this.isLoggedIn ? this.sessions.open(this.user?.id ?? null) : null;
    this.sessions.settle();
    this.isInitialized = true;
    this.notifyListeners();
    if (!session) return;
    // the endpoint saves the record itself, while this sign-in lasts
    void this.api.getProfile().then((answer) => this.applyProfile(session, answer));
  }

  /** A profile answer for `session`: its record becomes the user's, unless the session ended meanwhile. */
  private async applyProfile(session: Session, answer: ProfileReply): Promise<void> {
    if (!session.isOpen || answer.success !== true) return;
    let user: UserModel | null;
    try {
      user = userFrom(answer);
    } catch {
      // a record that fails to build changes nothing
      return;
    }
    // a record of another account than the one this session named is no record of it
    if (!user || (session.userId !== null && user.id !== session.userId)) return;
    await this.chatOwner.confirmed(user.id);
    if (!session.isOpen) return;
    this.sessions.name(session, user.id);
    this.user = user;
    this.notifyListeners();
  }

  private applyAuthResult(answer: AuthReply, fallback: string): void {
    if (answer.token) {
      this.isLoggedIn = true;
      try {
        this.user = userFrom(answer) ?? this.user;
      } catch {
        // the endpoint already saved or rejected the record; keep what we had
      }
      this.errorMessage = null;
    } else if (answer.otp_required === true) {
      this.errorMessage = null;
    } else if (answer.success !== true) {
      this.errorMessage = answer.message ?? fallback;
    }
  }

  private async _signInStep(work: () => Promise<AuthReply>, fallback: string): Promise<AuthReply> {
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyListeners();
    const answer = await work();
    if (answer.token) {
      // Another account's chats go before the signed-in session can show any of them.
      const userId = userIdOf(answer);
      await this.chatOwner.signedIn(userId);
      this.sessions.open(userId);
    }
    this.isLoading = false;
    this.applyAuthResult(answer, fallback);
    this.notifyListeners();
    return answer;
  }

  login(identifier: string, password: string): Promise<AuthReply> {
    return this._signInStep(() => this.api.login(identifier, password), AccountMessages.loginFailed);
  }

  register(
    referralCode: string | null,
    email: string,
    name: string,
    password: string,
    username: string,
  ): Promise<AuthReply> {
    return this._signInStep(
      () => this.api.register(referralCode, email, name, password, password, username),
      AccountMessages.registrationFailed,
    );
  }

  verifyLoginOtp(email: string, otp: string): Promise<AuthReply> {
    return this._signInStep(() => this.api.verifyLoginOtp(email, otp), AccountMessages.verificationFailed);
  }

  verifyRegistrationOtp(email: string, otp: string): Promise<AuthReply> {
    return this._signInStep(() => this.api.verifyRegistrationOtp(email, otp), AccountMessages.verificationFailed);
  }

  private async resend(work: Promise<ServiceReply>): Promise<ServiceReply> {
    const answer = await work;
    if (answer.success !== true) this.errorMessage = answer.message ?? AccountMessages.resendFailed;
    return answer;
  }

  resendLoginOtp(email: string): Promise<ServiceReply> {
    return this.resend(this.api.resendLoginOtp(email));
  }

  resendRegistrationOtp(email: string): Promise<ServiceReply> {
    return this.resend(this.api.resendRegistrationOtp(email));
  }

  validateReferral(code: string): Promise<ReferralReply> {
    return this.api.validateReferral(code);
  }

  /** Resolves with the profile endpoint's answer once it has been applied (or found late). */
  async refreshProfile(): Promise<ProfileReply> {
    const session = this.sessions.current;
    const answer = await this.api.getProfile();
    if (session) await this.applyProfile(session, answer);
    return answer;
  }

  private _signedOut(): void {
    this.isLoggedIn = false;
    this.user = null;
    this.chatHistory = [];
    this.errorMessage = null;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    // the session ends at the tap: nothing still on its way belongs to anyone now
    this.sessions.end('signedOut');
    await this.api.logout();
    this._signedOut();
  }

  async deleteAccount(): Promise<ServiceReply> {
    const session = this.sessions.current;
    const answer = await this.api.deleteAccount();
    if (answer.success === true) {
      if (session?.isOpen === true) {
        this.sessions.end('deleted');
        if (session.userId !== null) await this.chatOwner.forgetAccount(session.userId);
      }
      await this.api.clearToken();
      this._signedOut();
    }
    return answer;
  }

  // ---- chat pass-throughs ----

  chat(agent: string, chatId: string | null, history: readonly ChatMessageRecord[], message: string): ChatEventStream {
    return this.api.chat(agent, chatId, history, message);
  }

  guestChat(
    agent: string,
    chatId: string | null,
    history: readonly ChatMessageRecord[],
    message: string,
  ): ChatEventStream {
    return this.api.guestChat(agent, chatId, history, message);
  }

  async fetchChatHistory(): Promise<void> {
    const session = this.sessions.current;
    const list = await this.api.loadChatHistory();
    if (session !== this.sessions.current) return;
    this.chatHistory = list ?? [];
    this.chatHistoryFailed = list === null;
    this.notifyListeners();
  }

  loadChatMessages(chatId: number): Promise<ChatMessagesReply> {
    return this.api.getChatMessages(chatId);
  }

  deleteChat(chatId: number): Promise<ChatDeleteReply> {
    return this.api.deleteChat(chatId);
  }

  // ---- reward pass-throughs ----

  async fetchCoinSettings(): Promise<CoinSettingsModel> {
    const fetched = await this.api.loadCoinSettings();
    const settings = settingsAfterFetch(this.coinSettings, fetched);
    this.coinSettings = settings;
    this.coinSettingsFailed = fetched === null;
    this.notifyListeners();
    return settings;
  }

  getDailyStatus(): Promise<DailyStatusReply> {
    return this.api.getDailyStatus();
  }

  claimDaily(): Promise<ClaimReply> {
    return this.api.claimDaily();
  }

  private handleUnauthorized(): void {
    this.sessions.end('expired');
    this.isLoggedIn = false;
    this.user = null;
    this.chatHistory = [];
    this.notifyListeners();
  }
}
