/*
 * Holds the registration form's state and takes it from typing to the next screen. Each edit of
 * the referral field restarts a timer, whose end starts a check with the auth service; the outcome
 * is kept in a few flags that buildReferralStatus folds into one value for display. Registering
 * runs the field checks, then the terms check, then the call, and the answer picks the dashboard,
 * the code screen or an error message. Once dispose has run, late answers are dropped.
 */
import { ChangeNotifier } from '../../lib/change_notifier';
import { FormFieldState, validateAll } from '../../widgets/form_field';
import { hasToken, type AuthDeps } from './auth_deps';
import { AccountMessages } from '../../services/failure_messages';

// The registration screen's rules: field checks, the delayed referral check, the terms
// box and the hand-over after the call.

export const REFERRAL_DELAY_MS = 600;

/**
 * Tagged by kind so that a name exists only with a referrer and a message only with an error. Null
 * means that nothing is to be shown.
 */
export type ReferralStatus =
  | { kind: 'validating' }
  | { kind: 'referrer'; name: string }
  | { kind: 'error'; message: string }
  | { kind: 'info' }
  | null;

/**
 * Anchored at both ends, so the whole name must be ASCII letters and digits: "ann1" passes,
 * "ann_1" does not.
 */
const USERNAME = /^[a-zA-Z0-9]+$/;

export class RegisterController extends ChangeNotifier {
  readonly nameController = new FormFieldState({
    validator: (text) => (text.trim() === '' ? AccountMessages.nameMissing : null),
  });
  readonly usernameController = new FormFieldState({
    // Checks the trimmed text because register sends it trimmed; spaces around a name are
    // therefore no error, while a space inside it is.
    validator: (text) => {
      const trimmed = text.trim();
      if (trimmed === '') return AccountMessages.usernameMissing;
      return USERNAME.test(trimmed) ? null : AccountMessages.usernameInvalid;
    },
  });
  readonly emailController = new FormFieldState({
    // The form check asks only for an @ somewhere in the text.
    validator: (text) => {
      if (text.trim() === '') return AccountMessages.emailMissing;
      return text.includes('@') ? null : AccountMessages.emailInvalid;
    },
  });
  readonly passwordController = new FormFieldState({
    // Not trimmed, here or in register, since spaces may be part of a password. Five characters
    // are refused, six pass.
    validator: (text) => {
      if (text === '') return AccountMessages.passwordMissingNew;
      return text.length < 6 ? AccountMessages.passwordTooShort : null;
    },
  });
  /**
   * Has no validator because the code is optional. The arrow function defers the call until an
   * edit, by which time the constructor has set deps; field initialisers run before that.
   */
  readonly referralController = new FormFieldState({ onChanged: (text) => this.onReferralChanged(text) });

  obscurePassword = true;
  acceptedTerms = false;
  isValidatingReferral = false;
  referralMessage: string | null = null;
  /**
   * Stays an empty string when a code is valid but the answer names nobody, so referralValid and
   * not this field tells whether the code was accepted.
   */
  private referrerUsername: string | null = null;
  referralValid = false;
  private referralDebounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Goes from true to false once, in dispose, and is tested after each await in this class.
   */
  private mounted = true;
  private readonly deps: AuthDeps;

  constructor(deps: AuthDeps) {
    super();
    this.deps = deps;
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  toggleTerms(): void {
    this.deps.haptic();
    this.acceptedTerms = !this.acceptedTerms;
    this.notifyListeners();
  }

  /**
   * Waits for a pause in typing: three letters typed 200 ms apart cancel two timers and lead to
   * one check, 600 ms after the last letter.
   */
  private onReferralChanged(text: string): void {
    if (this.referralDebounce !== null) clearTimeout(this.referralDebounce);
    this.referralDebounce = null;
    if (text.trim() !== '') {
      this.referralDebounce = setTimeout(() => {
        // Cleared as the timer fires, so a non-null value means that a check is still due.
        this.referralDebounce = null;
        void this.validateReferral();
      }, REFERRAL_DELAY_MS);
      return;
    }
    // An emptied field has nothing to check, so the former outcome is wiped at once instead of
    // after the delay. Text of spaces alone counts as empty here.
    this.referralMessage = null;
    this.referrerUsername = null;
    this.referralValid = false;
    this.isValidatingReferral = false;
    this.notifyListeners();
  }

  private async validateReferral(): Promise<void> {
    // Reads the field when the timer fires, so the check uses the text as it stands then.
    const code = this.referralController.text.trim();
    if (code === '') return;
    this.isValidatingReferral = true;
    this.referralMessage = null;
    this.referrerUsername = null;
    this.notifyListeners();
    const answer = await this.deps.auth.validateReferral(code);
    // The screen may have closed during the call; a disposed controller must not change state or
    // notify.
    if (!this.mounted) return;
    this.isValidatingReferral = false;
    if (answer.success === true) {
      const name = answer.username ?? '';
      this.referrerUsername = name;
      this.referralMessage = name !== '' ? `You will be registered under ${name}` : 'Valid referral code';
      this.referralValid = true;
    } else {
      this.referralMessage = answer.message ?? AccountMessages.referralInvalid;
      this.referralValid = false;
    }
    this.notifyListeners();
  }

  /**
   * The order matters: a running check hides an earlier outcome, and a named referrer comes before
   * the text test. A valid code without a name gives null, as does text whose check has not yet
   * brought a message. Text of spaces alone also gives null, because the test here is on the
   * untrimmed field.
   */
  buildReferralStatus(): ReferralStatus {
    if (this.isValidatingReferral) return { kind: 'validating' };
    if (this.referralValid && this.referrerUsername) return { kind: 'referrer', name: this.referrerUsername };
    if (this.referralController.text !== '') {
      if (this.referralMessage === null || this.referralValid) return null;
      return { kind: 'error', message: this.referralMessage };
    }
    return { kind: 'info' };
  }

  /**
   * The referral field is left out of the checked fields, and the outcome of its check does not
   * hold back the call.
   */
  async register(): Promise<void> {
    const fields = [this.nameController, this.usernameController, this.emailController, this.passwordController];
    if (!validateAll(fields)) return;
    if (!this.acceptedTerms) {
      this.deps.messages.show(AccountMessages.termsNotAccepted, { tone: 'warning', durationMs: 4000 });
      return;
    }
    // Stops a second press from sending the form again while the provider is busy.
    if (this.deps.auth.isLoading) return;
    const email = this.emailController.text.trim();
    const name = this.nameController.text.trim();
    const username = this.usernameController.text.trim();
    const password = this.passwordController.text;
    const referral = this.referralController.text.trim();
    // Null, not an empty string, stands for no referral.
    const answer = await this.deps.auth.register(referral === '' ? null : referral, email, name, password, username);
    if (!this.mounted) return;
    // The token is tested first: an answer with both a token and success goes straight to the
    // dashboard. Success without a token leads to the code screen, with the same trimmed address
    // that was registered.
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
    // A timer left running would start a referral check for a closed screen.
    if (this.referralDebounce !== null) clearTimeout(this.referralDebounce);
    this.referralDebounce = null;
  }
}
