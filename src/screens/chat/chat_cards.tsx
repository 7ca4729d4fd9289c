/*
 * Collects input for the two special agents and tells a guest that the allowance is used up. Text
 * lives in the ChatController's notifiers, not in the cards: a field writes each keystroke there
 * and redraws from the same notifier. The send calls therefore take no arguments, and the buttons
 * follow the controller's loading flag. The guest banner stands apart and works only from its
 * props.
 */
import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { Calendar, Lock, MapPin, Sparkles, User, type LucideIcon } from 'lucide-react';
import { AmberColors } from '../../config/app_theme';
import type { ChatController } from './chat_controller';
import { GUEST_ALLOWANCE } from './chat_types';
import { setText, useText } from './chat_input_bar';
import type { ValueNotifier } from '../../lib/value_notifier';
import { SmallButton } from '../../widgets/small_button';
import styles from './chat_cards.module.css';

// The cards above the conversation: the travel city, the astrology details, and the
// banner of a guest who has used the free messages.

function Card({ children, testId }: { children: ReactNode; testId: string }) {
  // The card slides down 8 pixels while fading in, over 0.3 seconds. The initial values apply when
  // it mounts, so later redraws do not replay the entrance.
  return (
    <m.div
      data-testid={testId}
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, ease: [0.33, 1, 0.68, 1] }}
      className={styles.card}
    >
      {children}
    </m.div>
  );
}

/**
 * A controlled input whose value is the notifier's, so a change made elsewhere to the notifier
 * shows up here too. The placeholder also serves as the accessible name, since the label holds
 * only an icon and no words.
 */
function NotifierField({
  notifier,
  hint,
  icon: Icon,
  color,
  onSubmit,
  testId,
}: {
  notifier: ValueNotifier<string>;
  hint: string;
  icon: LucideIcon;
  color: string;
  /**
   * Its presence decides two things: the keyboard's enter key reads "go" instead of "next", and
   * Enter is handled here rather than left to the browser.
   */
  onSubmit?: () => void;
  testId: string;
}) {
  const text = useText(notifier);
  return (
    <label className={styles.field}>
      <Icon size={16} color={color} className={styles.fieldIcon} />
      <input
        data-testid={testId}
        aria-label={hint}
        value={text}
        placeholder={hint}
        enterKeyHint={onSubmit ? 'go' : 'next'}
        autoComplete="off"
        onChange={(event) => setText(notifier, event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && onSubmit) {
            event.preventDefault();
            onSubmit();
          }
        }}
        className={styles.input}
      />
    </label>
  );
}

interface CardButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  testId: string;
}

/**
 * Uses aria-disabled instead of the disabled attribute, so the button stays focusable and is still
 * announced while busy. That attribute alone blocks nothing, which is why the click handler and
 * the tap animation are taken away as well.
 */
function CardButton({ label, onPress, disabled, testId }: CardButtonProps) {
  return (
    <m.button
      type="button"
      data-testid={testId}
      whileTap={disabled ? undefined : { scale: 0.96 }}
      onClick={disabled ? undefined : onPress}
      aria-disabled={disabled}
      className={styles.button}
    >
      {label}
    </m.button>
  );
}

/**
 * Loading is read from the controller without a subscription here, so the button follows it only
 * when the parent redraws this card. Typing redraws just the field.
 */
export function TravelCard({ controller, color }: { controller: ChatController; color: string }) {
  // One function for both the Enter key in the city field and the button, so the two start the
  // same request.
  const plan = () => void controller.sendTravelPlan();
  return (
    <Card testId="travel-card">
      <div className={styles.line}>
        <NotifierField
          notifier={controller.travelCity}
          hint="Enter city name..."
          icon={MapPin}
          color={color}
          onSubmit={plan}
          testId="travel-city"
        />
        <CardButton label="Plan Trip" onPress={plan} disabled={controller.isLoading} testId="plan-trip" />
      </div>
    </Card>
  );
}

/**
 * None of the three fields has a submit handler, so Enter in them sends nothing and the reading
 * starts from the button alone. As in the travel card, the loading flag is as fresh as the
 * parent's last redraw.
 */
export function AstrologyCard({ controller, color }: { controller: ChatController; color: string }) {
  return (
    <Card testId="astrology-card">
      <div className={styles.heading}>
        <Sparkles size={16} color={color} />
        Enter your details:
      </div>
      <div className={styles.fields}>
        <AstroField notifier={controller.astroName} hint="Name" icon={User} color={color} testId="astro-name" />
        <AstroField
          notifier={controller.astroDob}
          hint="Date of Birth (DD/MM/YYYY)"
          icon={Calendar}
          color={color}
          testId="astro-dob"
        />
        <div className={styles.line}>
          <AstroField
            notifier={controller.astroPlace}
            hint="Birthplace"
            icon={MapPin}
            color={color}
            testId="astro-place"
          />
          <CardButton
            label="Get Reading"
            onPress={() => void controller.sendAstrologyReading()}
            disabled={controller.isLoading}
            testId="get-reading"
          />
        </div>
      </div>
    </Card>
  );
}

/**
 * Narrows NotifierField by leaving onSubmit out of its props, which gives these fields the "next"
 * key.
 */
function AstroField(props: {
  notifier: ValueNotifier<string>;
  hint: string;
  icon: LucideIcon;
  color: string;
  testId: string;
}) {
  return <NotifierField {...props} />;
}

/**
 * The count is printed as given, without being capped at the allowance, and the decision to show
 * the banner lies with the caller.
 */
export function GuestLimitBanner({ count, onSignIn }: { count: number; onSignIn: () => void }) {
  return (
    <m.div
      data-testid="guest-limit-banner"
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      className={styles.guestBanner}
    >
      <div className={styles.lockTile}>
        <Lock size={16} color={AmberColors.icon} />
      </div>
      <div className={styles.guestText}>
        {count}/{GUEST_ALLOWANCE} free messages used. Sign in to continue chatting.
      </div>
      <SmallButton label="Sign In" tone="primary" size="compact" testId="guest-sign-in" onPress={onSignIn} />
    </m.div>
  );
}
