/*
 * Shows the sign-in form and passes every action to a LoginController, which checks the fields,
 * makes the call and chooses the next screen. Redraws come from two sources: the controller
 * announces the password toggle, while the auth provider announces the start and end of a sign-in
 * step. A failed sign-in appears through the controller's message sink, so nothing here renders an
 * error.
 */
import { useEffect } from 'react';
import { Mail, Sparkles } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { useAuthProvider } from '../../app/app_scope';
import { Entrance } from '../../widgets/entrance';
import { NimbraButton } from '../../widgets/nimbra_button';
import { NimbraTextField } from '../../widgets/text_field';
import { PasswordField } from '../../widgets/password_field';
import { useObservable } from '../../lib/use_observable';
import { useController } from '../../lib/use_controller';
import { useAuthDeps } from './auth_flow';
import { AuthBody, AuthHeader, LogoTile, screenScroll } from './auth_header';
import { LoginController } from './login_controller';
import styles from './login_screen.module.css';

export function LoginScreen() {
  const deps = useAuthDeps();
  // The controller keeps the deps of the render that built it, though useAuthDeps returns a new
  // object each time.
  const c = useController(() => new LoginController(deps));
  useObservable(c);
  // Needed beside the controller's own subscription: login() never notifies, and canTryGuest reads
  // the provider's isLoading. Without this the button's busy state and the disabled guest button
  // would go stale.
  const auth = useObservable(useAuthProvider());

  useEffect(() => {
    // checkAuth may replace this very screen, so it waits for the next animation frame instead of
    // running inside the effect.
    const frame = requestAnimationFrame(() => c.checkAuth());
    // A screen that goes away before that frame must not navigate any more.
    return () => cancelAnimationFrame(frame);
  }, [c]);

  // The form is noValidate because the identifier field has type email yet also takes a username;
  // the controller's validators do the checking instead.
  return (
    <div className={screenScroll} data-testid="login-screen">
      <AuthHeader
        badge={
          <Entrance durationMs={500} scaleFrom={0.5} scaleDurationMs={600}>
            <LogoTile />
          </Entrance>
        }
        title="Welcome Back"
        subtitle="Sign in to continue earning rewards"
        titleDelayMs={150}
        subtitleDelayMs={250}
      />
      <AuthBody>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // Form submit, the password field and the button all call login(). A repeat is
            // harmless: the provider sets isLoading before its first await, so the second call
            // returns early.
            void c.login();
          }}
          className={styles.form}
        >
          <Entrance delayMs={200} rise={0.15}>
            <NimbraTextField
              field={c.emailController}
              hint="Email or Username"
              icon={Mail}
              type="email"
              inputMode="email"
              enterKeyHint="next"
              onSubmit={() => c.passwordController.focus()}
              testId="login-identifier"
            />
          </Entrance>
          <Entrance delayMs={300} rise={0.15}>
            <PasswordField
              field={c.passwordController}
              hint="Password"
              obscure={c.obscurePassword}
              onToggleObscure={() => c.toggleObscure()}
              enterKeyHint="done"
              onSubmit={() => void c.login()}
              testId="login-password"
            />
          </Entrance>
          <Entrance delayMs={400} rise={0.1} className={styles.lateEntrance}>
            <NimbraButton
              label="Sign In"
              isLoading={auth.isLoading}
              onPressed={() => void c.login()}
              testId="sign-in"
            />
          </Entrance>
        </form>

        <Entrance delayMs={500}>
          <div className={styles.registerLine}>
            Don&apos;t have an account?&nbsp;
            <button type="button" onClick={() => c.openRegister()} className={styles.registerLink}>
              Create Account
            </button>
          </div>
        </Entrance>

        <Entrance delayMs={600}>
          <div className={styles.divider}>
            <div className={styles.rule} />
            OR
            <div className={styles.rule} />
          </div>
          <button
            type="button"
            data-testid="try-guest"
            disabled={!c.canTryGuest}
            onClick={() => c.tryGuest()}
            className={styles.guest}
          >
            <Sparkles size={18} color={AppColors.primary} />
            Try as Guest
          </button>
        </Entrance>
      </AuthBody>
    </div>
  );
}
