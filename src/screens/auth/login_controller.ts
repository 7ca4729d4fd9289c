import { ChangeNotifier } from '../../lib/change_notifier';
import { FormFieldState, validateAll } from '../../widgets/form_field';
import { PageTransitions } from '../../widgets/navigation/page_transitions';
import { hasToken, type AuthDeps } from './auth_deps';
import { AccountMessages } from '../../services/failure_messages';

// The sign-in screen's rules: field checks, the sign-in call and where it leads.
export class LoginController extends ChangeNotifier {
  readonly emailController = new FormFieldState({
    validator: (text) => (text.trim() === '' ? AccountMessages.identifierMissing : null),
  });
  readonly passwordController = new FormFieldState({
    validator: (text) => (text === '' ? AccountMessages.passwordMissing : null),
  });
  obscurePassword = true;
  private mounted = true;
  private readonly deps: AuthDeps;

  constructor(deps: AuthDeps) {
    super();
    this.deps = deps;
  }

  /** First display: a session that is already signed in goes straight on. */
  checkAuth(): void {
    try {
      if (this.mounted && this.deps.auth.isLoggedIn) void this.deps.nav.replace(this.deps.screens.dashboard(false));
    } catch {
      // nothing to hand over to
    }
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
    this.notifyListeners();
  }

  async login(): Promise<void> {
    if (!validateAll([this.emailController, this.passwordController])) return;
    // a second tap while the first sign-in runs starts nothing
    if (this.deps.auth.isLoading) return;
    const identifier = this.emailController.text.trim();
    const password = this.passwordController.text;
    const answer = await this.deps.auth.login(identifier, password);
    if (!this.mounted) return;
    if (hasToken(answer)) {
      void this.deps.nav.replaceAll(this.deps.screens.dashboard(false));
    } else if (answer.otp_required === true) {
      void this.deps.nav.push(this.deps.screens.otp(identifier, 'login'));
    } else {
      this.deps.messages.show(this.deps.auth.errorMessage ?? AccountMessages.loginFailed, { tone: 'error' });
    }
  }

  openRegister(): void {
    this.deps.haptic();
    void this.deps.nav.push(this.deps.screens.register(), { transition: PageTransitions.fadeSlide(300) });
  }

  /** Closed while a sign-in runs: a session signed in behind a guest dashboard would follow. */
  get canTryGuest(): boolean {
    return !this.deps.auth.isLoading;
  }

  tryGuest(): void {
    if (!this.canTryGuest) return;
    void this.deps.nav.replaceAll(this.deps.screens.dashboard(true));
  }

  dispose(): void {
    this.mounted = false;
  }
}
