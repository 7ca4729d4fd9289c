import { ChangeNotifier } from '../../lib/change_notifier';
import { FormFieldState, InputFilters } from '../../widgets/form_field';
import { hasToken, textOf, type AuthDeps, type OtpPurpose } from './auth_deps';
import { AccountMessages } from '../../services/failure_messages';

// The code screen's rules: the six-digit check, verification, resend and its countdown.

export const RESEND_WAIT_SECONDS = 60;

export class OtpController extends ChangeNotifier {
  readonly email: string;
  readonly purpose: OtpPurpose | string;
  readonly _codeController = new FormFieldState({ filters: [InputFilters.digitsOnly, InputFilters.maxLength(6)] });
  _isVerifying = false;
  _isResending = false;
  _errorText: string | null = null;
  _resendTimer: ReturnType<typeof setInterval> | null = null;
  _resendSeconds = 0;
  private mounted = true;
  private readonly deps: AuthDeps;

  constructor(deps: AuthDeps, email: string, purpose: OtpPurpose | string) {
    super();
    this.deps = deps;
    this.email = email;
    this.purpose = purpose;
  }

  get _isRegistration(): boolean {
    return this.purpose === 'registration';
  }

  get title(): string {
    return this._isRegistration ? 'Verify Your Email' : 'Verify Your Login';
  }

  get resendLabel(): string {
    return this._resendSeconds === 0 ? 'Resend code' : `Resend code in ${this._resendSeconds}s`;
  }

  get canResend(): boolean {
    return this._resendSeconds === 0 && !this._isResending;
  }

  async _verify(): Promise<void> {
    if (this._isVerifying) return;
    const code = this._codeController.text.trim();
    if (code.length !== 6) {
      this._errorText = AccountMessages.codeIncomplete;
      this.notifyListeners();
      return;
    }
    this.deps.haptic();
    this._isVerifying = true;
    this._errorText = null;
    this.notifyListeners();
    const auth = this.deps.auth;
    const answer = this._isRegistration ? await auth.verifyRegistrationOtp(this.email, code) : await auth.verifyLoginOtp(this.email, code);
    if (!this.mounted) return;
    this._isVerifying = false;
    if (hasToken(answer)) {
      this.notifyListeners();
      void this.deps.nav.replaceAll(this.deps.screens.dashboard(false));
      return;
    }
    const message = textOf(answer.message) ?? AccountMessages.verificationRetry;
    this._errorText = message;
    this.notifyListeners();
    this.deps.messages.show(message, { tone: 'error' });
  }

  async _resend(): Promise<void> {
    if (!this.canResend) return;
    this.deps.haptic();
    this._isResending = true;
    this._errorText = null;
    this.notifyListeners();
    const auth = this.deps.auth;
    const answer = this._isRegistration ? await auth.resendRegistrationOtp(this.email) : await auth.resendLoginOtp(this.email);
    if (!this.mounted) return;
    this._isResending = false;
    if (answer.success === true) {
      this._startResendCountdown();
      this.deps.messages.show(`A new code has been sent to ${this.email}`, { tone: 'success' });
    } else {
      this.deps.messages.show(textOf(answer.message) ?? 'Could not resend the code', { tone: 'error' });
    }
    this.notifyListeners();
  }

  _startResendCountdown(): void {
    if (this._resendTimer !== null) clearInterval(this._resendTimer);
    this._resendSeconds = RESEND_WAIT_SECONDS;
    this._resendTimer = setInterval(() => {
      if (!this.mounted) return this.stopTimer();
      this._resendSeconds -= 1;
      if (this._resendSeconds <= 0) {
        this._resendSeconds = 0;
        this.stopTimer();
      }
      this.notifyListeners();
    }, 1000);
    this.notifyListeners();
  }

  private stopTimer(): void {
    if (this._resendTimer !== null) clearInterval(this._resendTimer);
    this._resendTimer = null;
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
  }
}
