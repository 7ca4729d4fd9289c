import { useEffect } from 'react';
import { Mail, Sparkles } from 'lucide-react';
import { AppColors, AppShadows } from '../../config/app_theme';
import { useAuthProvider } from '../../app_scope';
import { Entrance } from '../../widgets/entrance';
import { NimbraButton } from '../../widgets/nimbra_button';
import { NimbraTextField } from '../../widgets/text_field';
import { PasswordField } from '../../widgets/password_field';
import { useObservable } from '../../lib/use_observable';
import { useController } from '../../lib/use_controller';
import { useAuthDeps } from './auth_flow';
import { AuthBody, AuthHeader, LogoTile, screenScroll } from './auth_header';
import { LoginController } from './login_controller';

export function LoginScreen() {
  const deps = useAuthDeps();
  const c = useController(() => new LoginController(deps));
  useObservable(c);
  const auth = useObservable(useAuthProvider());

  useEffect(() => {
    const frame = requestAnimationFrame(() => c.checkAuth());
    return () => cancelAnimationFrame(frame);
  }, [c]);

  return (
    <div style={screenScroll} data-testid="login-screen">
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
            event.preventDefault();
            void c.login();
          }}
          style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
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
          <Entrance delayMs={400} rise={0.1} style={{ marginTop: 10 }}>
            <NimbraButton label="Sign In" isLoading={auth.isLoading} onPressed={() => void c.login()} testId="sign-in" />
          </Entrance>
        </form>

        <Entrance delayMs={500}>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginTop: 26, fontSize: 14.5, color: AppColors.textMuted }}>
            Don&apos;t have an account?&nbsp;
            <button
              type="button"
              onClick={() => c.openRegister()}
              style={{ border: 'none', background: 'none', padding: 4, color: AppColors.primary, fontSize: 14.5, fontWeight: 700, cursor: 'pointer' }}
            >
              Create Account
            </button>
          </div>
        </Entrance>

        <Entrance delayMs={600}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '22px 0 14px', color: AppColors.textQuiet, fontSize: 12 }}>
            <div style={{ flex: 1, height: 1, background: AppColors.border }} />
            OR
            <div style={{ flex: 1, height: 1, background: AppColors.border }} />
          </div>
          <button
            type="button"
            data-testid="try-guest"
            disabled={!c.canTryGuest}
            onClick={() => c.tryGuest()}
            style={{
              opacity: c.canTryGuest ? 1 : 0.5,
              width: '100%',
              height: 50,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
              borderRadius: 14,
              border: `1px solid ${AppColors.border}`,
              background: AppColors.surface,
              color: AppColors.textStrong,
              fontSize: 15,
              fontWeight: 600,
              cursor: c.canTryGuest ? 'pointer' : 'default',
              boxShadow: AppShadows.soft,
            }}
          >
            <Sparkles size={18} color={AppColors.primary} />
            Try as Guest
          </button>
        </Entrance>
      </AuthBody>
    </div>
  );
}
