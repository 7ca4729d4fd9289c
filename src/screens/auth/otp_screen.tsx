/*
 * Draws the code entry step of sign-in and hands its decisions to an OtpController built from the
 * shared auth dependencies, the address and the purpose. The screen keeps no state of its own:
 * title, error text, resend label and busy flags are read from the controller on each render.
 * Typed digits go into the controller's own field, so verify is called without arguments, from the
 * keyboard's done key or from the button.
 */
import { MailOpen } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { useAuthProvider } from '../../app/app_scope';
import { Entrance } from '../../widgets/entrance';
import { NimbraButton } from '../../widgets/nimbra_button';
import { useRoute } from '../../widgets/navigation/navigator';
import { FieldMessage, NimbraTextField } from '../../widgets/text_field';
import { useObservable } from '../../lib/use_observable';
import type { OtpPurpose } from './auth_deps';
import { useController } from '../../lib/use_controller';
import { useAuthDeps } from './auth_flow';
import { AuthBody, AuthHeader, screenScroll } from './auth_header';
import { OtpController } from './otp_controller';
import styles from './otp_screen.module.css';

/**
 * The address is used twice, for the controller and for the line telling the user where the code
 * went, so both name the same mailbox.
 */
export function OtpScreen({ email, purpose }: { email: string; purpose: OtpPurpose | string }) {
  const deps = useAuthDeps();
  const route = useRoute();
  const c = useController(() => new OtpController(deps, email, purpose));
  // The result is dropped because c is already at hand; the call is here so that a change in the
  // controller redraws the values read below.
  useObservable(c);
  // The button's busy state joins this provider's isLoading with c.isVerifying, so it shows as
  // loading while either one is true.
  const auth = useObservable(useAuthProvider());

  // Two separate values drive the resend button: canResend decides whether it can be pressed,
  // resendSeconds only how it looks. With 12 seconds left it has the plain class, at 0 the
  // resendDue class is added.
  return (
    <div className={screenScroll} data-testid="otp-screen">
      <AuthHeader
        onBack={() => route.close()}
        badge={
          <Entrance durationMs={500} scaleFrom={0.6} scaleDurationMs={600}>
            <div className={styles.badge}>
              <MailOpen size={30} color={AppColors.white} />
            </div>
          </Entrance>
        }
        title={c.title}
        subtitle="One quick step to keep your account secure"
        titleDelayMs={100}
        subtitleDelayMs={200}
      />
      <AuthBody>
        <Entrance delayMs={150}>
          <div className={styles.heading}>Verification code</div>
        </Entrance>
        <Entrance delayMs={200}>
          <p className={styles.lead}>
            {'Enter the 6-digit code we emailed to\n'}
            <strong className={styles.email}>{email}</strong>
          </p>
        </Entrance>
        <Entrance delayMs={250} rise={0.15}>
          <NimbraTextField
            field={c.codeController}
            hint="••••••"
            label="Verification code"
            inputMode="numeric"
            enterKeyHint="done"
            onSubmit={() => void c.verify()}
            testId="otp-code"
            inputClassName={styles.codeInput}
          />
        </Entrance>
        {c.errorText && <FieldMessage text={c.errorText} />}
        <Entrance delayMs={300} rise={0.1} className={styles.resendEntrance}>
          <NimbraButton
            label="Verify"
            isLoading={c.isVerifying || auth.isLoading}
            onPressed={() => void c.verify()}
            testId="verify"
          />
        </Entrance>
        <Entrance delayMs={350}>
          <div className={styles.resendRow}>
            <button
              type="button"
              data-testid="resend"
              disabled={!c.canResend}
              onClick={() => void c.resend()}
              className={c.resendSeconds === 0 ? `${styles.resend} ${styles.resendDue}` : styles.resend}
            >
              {c.resendLabel}
            </button>
          </div>
        </Entrance>
      </AuthBody>
    </div>
  );
}
