import { ChangeNotifier } from '../../lib/change_notifier';
import { FormFieldState, validateAll } from '../../widgets/form_field';
import { hasToken, textOf, type AuthDeps } from './auth_deps';
import { AccountMessages } from '../../services/failure_messages';

// The registration screen's rules: field checks, the delayed referral check, the terms
// box and the hand-over after the call.

export const REFERRAL_DELAY_MS = 600;

export type ReferralStatus =
  | { kind: 'validating' }
  | { kind: 'referrer'; name: string }
  | { kind: 'error'; message: string }
  | { kind: 'info' }
  | null;

const USERNAME = /^[a-zA-Z0-9]+$/;

export class RegisterController extends ChangeNotifier {
  readonly _nameController = new FormFieldState({
    validator: (text) => (text.trim() === '' ? AccountMessages.nameMissing : null),
  });
  readonly _usernameController = new FormFieldState({
    validator: (text) => {
      const trimmed = text.trim();
      if (trimmed === '') return AccountMessages.usernameMissing;
      return USERNAME.test(trimmed) ? null : 'Only letters and numbers (no spaces or symbols)';
    },
  });
  readonly _emailController = new FormFieldState({
    validator: (text) => {
      if (text.trim() === '') return AccountMessages.emailMissing;
      return text.includes('@') ? null : AccountMessages.emailInvalid;
    },
  });
  readonly _passwordController = new FormFieldState({
    validator: (text) => {
      if (text === '') return AccountMessages.passwordMissingNew;
      return text.length < 6 ? AccountMessages.passwordTooShort : null;
    },
  });
  readonly _referralController = new FormFieldState({ onChanged: (text) => this._onReferralChanged(text) });

  _obscurePassword = true;
  _acceptedTerms = false;
  _isValidatingReferral = false;
  _referralMessage: string | null = null;
  _referrerUsername: string | null = null;
  _referralValid = false;
  _referralDebounce: ReturnType<typeof setTimeout> | null = null;
  private mounted = true;
  private readonly deps: AuthDeps;

  constructor(deps: AuthDeps) {
    super();
    this.deps = deps;
  }

  toggleObscure(): void {
    this._obscurePassword = !this._obscurePassword;
    this.notifyListeners();
  }

  toggleTerms(): void {
    this.deps.haptic();
    this._acceptedTerms = !this._acceptedTerms;
    this.notifyListeners();
  }

  _onReferralChanged(text: string): void {
    if (this._referralDebounce !== null) clearTimeout(this._referralDebounce);
    this._referralDebounce = null;
    if (text.trim() !== '') {
      this._referralDebounce = setTimeout(() => {
        this._referralDebounce = null;
        void this._validateReferral();
      }, REFERRAL_DELAY_MS);
      return;
    }
    this._referralMessage = null;
    this._referrerUsername = null;
    this._referralValid = false;
    this._isValidatingReferral = false;
    this.notifyListeners();
  }

  async _validateReferral(): Promise<void> {
    const code = this._referralController.text.trim();
    if (code === '') return;
    this._isValidatingReferral = true;
    this._referralMessage = null;
    this._referrerUsername = null;
    this.notifyListeners();
    const answer = await this.deps.auth.validateReferral(code);
    if (!this.mounted) return;
    this._isValidatingReferral = false;
    if (answer.success === true) {
      const name = answer.username === undefined || answer.username === null ? '' : String(answer.username);
      this._referrerUsername = name;
      this._referralMessage = name !== '' ? `You will be registered under ${name}` : 'Valid referral code';
      this._referralValid = true;
    } else {
      this._referralMessage = textOf(answer.message) ?? AccountMessages.referralInvalid;
      this._referralValid = false;
    }
    this.notifyListeners();
  }

  _buildReferralStatus(): ReferralStatus {
    if (this._isValidatingReferral) return { kind: 'validating' };
    if (this._referralValid && this._referrerUsername) return { kind: 'referrer', name: this._referrerUsername };
    if (this._referralController.text !== '') {
      if (this._referralMessage === null || this._referralValid) return null;
      return { kind: 'error', message: this._referralMessage };
    }
    return { kind: 'info' };
  }

  async _register(): Promise<void> {
    const fields = [this._nameController, this._usernameController, this._emailController, this._passwordController];
    if (!validateAll(fields)) return;
    if (!this._acceptedTerms) {
      this.deps.messages.show(AccountMessages.termsNotAccepted, { tone: 'warning', durationMs: 4000 });
      return;
    }
    if (this.deps.auth.isLoading) return;
    const email = this._emailController.text.trim();
    const name = this._nameController.text.trim();
    const username = this._usernameController.text.trim();
    const password = this._passwordController.text;
    const referral = this._referralController.text.trim();
    const answer = await this.deps.auth.register(referral === '' ? null : referral, email, name, password, username);
    if (!this.mounted) return;
    if (hasToken(answer)) {
      void this.deps.nav.replaceAll(this.deps.screens.dashboard(false));
    } else if (answer.otp_required === true || answer.success === true) {
      void this.deps.nav.push(this.deps.screens.otp(email, 'registration'));
    } else {
      this.deps.messages.show(this.deps.auth.errorMessage ?? AccountMessages.registrationFailed, { tone: 'error' });
    }
  }

  dispose(): void {
    this.mounted = false;
    if (this._referralDebounce !== null) clearTimeout(this._referralDebounce);
    this._referralDebounce = null;
  }
}
