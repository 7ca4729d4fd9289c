/*
 * Lays out the registration form around a RegisterController, which owns the field texts, the
 * flags and the call. Edits go into the controller's fields, its notifications redraw the screen,
 * and the referral box and the field's suffix are derived anew on each render. The enter key leads
 * from name through username, email and password to the referral field, and from there it submits.
 * The auth provider is watched separately, for the busy state of the button.
 */
import { AtSign, Check, Gift, Mail, User } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { useAuthProvider } from '../../app/app_scope';
import { Entrance } from '../../widgets/entrance';
import { NimbraButton } from '../../widgets/nimbra_button';
import { useRoute } from '../../widgets/navigation/navigator';
import { Spinner } from '../../widgets/spinner';
import { NimbraTextField } from '../../widgets/text_field';
import { PasswordField } from '../../widgets/password_field';
import { useObservable } from '../../lib/use_observable';
import { useController } from '../../lib/use_controller';
import { useAuthDeps } from './auth_flow';
import { AuthBody, AuthHeader, screenScroll } from './auth_header';
import { RegisterController } from './register_controller';
import { ReferralStatusBox } from './referral_status';
import styles from './register_screen.module.css';

/**
 * One delay per field from top to bottom, in steps of 80 ms: 200 + 4 × 80 = 520. The referral box,
 * the button and the terms row go on with 600, 680 and 760, so a field added here shifts those as
 * well.
 */
const FIELD_DELAYS = [200, 280, 360, 440, 520];

export function RegisterScreen() {
  const deps = useAuthDeps();
  const route = useRoute();
  const c = useController(() => new RegisterController(deps));
  useObservable(c);
  // Needed besides the line above: typing a code only starts the controller's timer, without
  // notifying. buildReferralStatus reads this field's text, so without this subscription the hint
  // for an empty field could stay on screen until the check starts 600 ms later.
  useObservable(c.referralController);
  const auth = useObservable(useAuthProvider());
  // Shared by the form's submit event, the referral field's done key and the button, so they all
  // go through the same checks in register.
  const submit = () => void c.register();

  // The spinner is tested before the tick because referralValid keeps its former value while a new
  // check runs. The tick needs no name, so a valid code without a referrer name still gets it,
  // although the status box stays empty.
  const referralSuffix = c.isValidatingReferral ? (
    <Spinner size={16} color={AppColors.primary} stroke={2} />
  ) : c.referralValid ? (
    <span data-testid="referral-tick" className={styles.referralTick}>
      <Check size={14} color={AppColors.white} strokeWidth={3} />
    </span>
  ) : null;

  // The form has noValidate so that the browser's own check of the email field does not step in
  // before the controller's messages. The terms row sits outside the form and is a plain button,
  // so pressing it cannot submit; its checkbox role and aria-checked tell a screen reader its
  // state. Acceptance is not needed to press Create Account, as register itself answers with a
  // warning.
  return (
    <div className={screenScroll} data-testid="register-screen">
      <AuthHeader
        title="Create Account"
        subtitle="Join Nimbra AI and start earning coins"
        onBack={() => route.close()}
        subtitleDelayMs={100}
      />
      <AuthBody>
        <form
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page, losing the
            // state held in the controller.
            event.preventDefault();
            submit();
          }}
          className={styles.form}
        >
          <Entrance delayMs={FIELD_DELAYS[0]} rise={0.15}>
            <NimbraTextField
              field={c.nameController}
              hint="Full Name"
              icon={User}
              autoCapitalize="words"
              enterKeyHint="next"
              onSubmit={() => c.usernameController.focus()}
              testId="register-name"
            />
          </Entrance>
          <Entrance delayMs={FIELD_DELAYS[1]} rise={0.15}>
            <NimbraTextField
              field={c.usernameController}
              hint="Username"
              icon={AtSign}
              enterKeyHint="next"
              onSubmit={() => c.emailController.focus()}
              testId="register-username"
            />
          </Entrance>
          <Entrance delayMs={FIELD_DELAYS[2]} rise={0.15}>
            <NimbraTextField
              field={c.emailController}
              hint="Email Address"
              icon={Mail}
              type="email"
              inputMode="email"
              enterKeyHint="next"
              onSubmit={() => c.passwordController.focus()}
              testId="register-email"
            />
          </Entrance>
          <Entrance delayMs={FIELD_DELAYS[3]} rise={0.15}>
            <PasswordField
              field={c.passwordController}
              hint="Password (min 6 characters)"
              obscure={c.obscurePassword}
              onToggleObscure={() => c.toggleObscure()}
              enterKeyHint="next"
              onSubmit={() => c.referralController.focus()}
              testId="register-password"
            />
          </Entrance>
          <Entrance delayMs={FIELD_DELAYS[4]} rise={0.15}>
            <NimbraTextField
              field={c.referralController}
              hint="Referral Code (optional)"
              icon={Gift}
              enterKeyHint="done"
              onSubmit={submit}
              suffix={referralSuffix}
              testId="register-referral"
            />
          </Entrance>
          <Entrance delayMs={600} durationMs={300}>
            <ReferralStatusBox status={c.buildReferralStatus()} />
          </Entrance>
          <Entrance delayMs={680} rise={0.1} className={styles.lateEntrance}>
            <NimbraButton
              label="Create Account"
              isLoading={auth.isLoading}
              onPressed={submit}
              testId="create-account"
            />
          </Entrance>
        </form>
        <Entrance delayMs={760}>
          <button
            type="button"
            role="checkbox"
            aria-checked={c.acceptedTerms}
            data-testid="terms"
            onClick={() => c.toggleTerms()}
            className={styles.terms}
          >
            <span className={styles.tickBox}>
              {c.acceptedTerms && <Check size={15} color={AppColors.white} strokeWidth={3} />}
            </span>
            <span>
              I agree to the <strong className={styles.document}>Terms of Service</strong> and{' '}
              <strong className={styles.document}>Privacy Policy</strong>
            </span>
          </button>
        </Entrance>
      </AuthBody>
    </div>
  );
}
