/*
 * Runs the one-time code step for both sign-in and registration, with the purpose choosing which
 * pair of endpoints is called. Verification and resending each have their own busy flag, so one
 * does not block the other. A token leads to the dashboard and clears the screen stack; a
 * successful resend starts the countdown that holds back the next one. After dispose(), late
 * answers and timer ticks change nothing on screen.
 */
import { ChangeNotifier } from '../../lib/change_notifier';
import { FormFieldState, InputFilters } from '../../widgets/form_field';
import { hasToken, type AuthDeps, type OtpPurpose } from './auth_deps';
import { AccountMessages } from '../../services/failure_messages';

// The code screen's rules: the six-digit check, verification, resend and its countdown.

export const RESEND_WAIT_SECONDS = 60;

export class OtpController extends ChangeNotifier {
  readonly email: string;
  /**
   * Any value other than 'registration' is handled as a login.
   */
  readonly purpose: OtpPurpose | string;
  readonly codeController = new FormFieldState({ filters: [InputFilters.digitsOnly, InputFilters.maxLength(6)] });
  isVerifying = false;
  private isResending = false;
  errorText: string | null = null;
  /**
   * Non-null only while a countdown runs.
   */
  resendTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Starts at 0, so a resend is on offer as soon as the screen opens.
   */
  resendSeconds = 0;
  private mounted = true;
  private readonly deps: AuthDeps;

  constructor(deps: AuthDeps, email: string, purpose: OtpPurpose | string) {
    super();
    this.deps = deps;
    this.email = email;
    this.purpose = purpose;
  }

  private get isRegistration(): boolean {
    return this.purpose === 'registration';
  }

  get title(): string {
    return this.isRegistration ? 'Verify Your Email' : 'Verify Your Login';
  }

  get resendLabel(): string {
    return this.resendSeconds === 0 ? 'Resend code' : `Resend code in ${this.resendSeconds}s`;
  }

  get canResend(): boolean {
    // Both parts are needed: the countdown starts only after a successful answer, so isResending
    // covers the wait for it.
    return this.resendSeconds === 0 && !this.isResending;
  }

  async verify(): Promise<void> {
    if (this.isVerifying) return;
    const code = this.codeController.text.trim();
    // An empty or five-digit code stops here, with no haptic and no call.
    if (code.length !== 6) {
      this.errorText = AccountMessages.codeIncomplete;
      this.notifyListeners();
      return;
    }
    this.deps.haptic();
    this.isVerifying = true;
    this.errorText = null;
    this.notifyListeners();
    const auth = this.deps.auth;
    const answer = this.isRegistration
      ? await auth.verifyRegistrationOtp(this.email, code)
      : await auth.verifyLoginOtp(this.email, code);
    // The screen may have closed during the call; its answer must then neither navigate nor show a
    // message.
    if (!this.mounted) return;
    this.isVerifying = false;
    if (hasToken(answer)) {
      this.notifyListeners();
      void this.deps.nav.replaceAll(this.deps.screens.dashboard(false));
      return;
    }
    // The same text goes under the field and into the message bar; the service's own wording wins
    // over the fallback.
    const message = answer.message ?? AccountMessages.verificationRetry;
    this.errorText = message;
    this.notifyListeners();
    this.deps.messages.show(message, { tone: 'error' });
  }

  async resend(): Promise<void> {
    if (!this.canResend) return;
    this.deps.haptic();
    this.isResending = true;
    this.errorText = null;
    this.notifyListeners();
    const auth = this.deps.auth;
    const answer = this.isRegistration
      ? await auth.resendRegistrationOtp(this.email)
      : await auth.resendLoginOtp(this.email);
    if (!this.mounted) return;
    this.isResending = false;
    if (answer.success === true) {
      // Only a success starts the wait; after a failure the user can try again at once.
      this.startResendCountdown();
      this.deps.messages.show(`A new code has been sent to ${this.email}`, { tone: 'success' });
    } else {
      this.deps.messages.show(answer.message ?? AccountMessages.resendFailed, { tone: 'error' });
    }
    this.notifyListeners();
  }

  private startResendCountdown(): void {
    // Two intervals at once would count down at double speed.
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendSeconds = RESEND_WAIT_SECONDS;
    // One tick a second: 60 becomes 59 after the first, and the sixtieth reaches 0, stops the
    // timer and brings back the plain "Resend code" label.
    this.resendTimer = setInterval(() => {
      if (!this.mounted) return this.stopTimer();
      this.resendSeconds -= 1;
      if (this.resendSeconds <= 0) {
        this.resendSeconds = 0;
        this.stopTimer();
      }
      this.notifyListeners();
    }, 1000);
    // Shows the full 60 seconds now instead of after the first tick.
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this.resendTimer !== null) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }
}
