import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { Calendar, Lock, MapPin, Sparkles, User, type LucideIcon } from 'lucide-react';
import { AmberColors, AppColors, translucent } from '../../config/app_theme';
import type { ChatController } from './chat_controller';
import { GUEST_ALLOWANCE } from './chat_types';
import { setText, useText } from './chat_input_bar';
import type { ValueNotifier } from '../../lib/value_notifier';
import { SmallButton } from '../../widgets/small_button';

// The cards above the conversation: the travel city, the astrology details, and the
// banner of a guest who has used the free messages.

function Card({ color, children, testId }: { color: string; children: ReactNode; testId: string }) {
  return (
    <m.div
      data-testid={testId}
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, ease: [0.33, 1, 0.68, 1] }}
      style={{
        margin: '10px 14px 0',
        padding: 12,
        borderRadius: 18,
        background: `linear-gradient(135deg, ${translucent(color, 0.07)} 0%, ${AppColors.surface} 70%)`,
        border: `1px solid ${translucent(color, 0.22)}`,
        boxShadow: `0 6px 18px ${translucent(color, 0.08)}, 0 1px 3px ${translucent(AppColors.textStrong, 0.04)}`,
      }}
    >
      {children}
    </m.div>
  );
}

function NotifierField({ notifier, hint, icon: Icon, color, onSubmit, testId }: {
  notifier: ValueNotifier<string>;
  hint: string;
  icon: LucideIcon;
  color: string;
  onSubmit?: () => void;
  testId: string;
}) {
  const text = useText(notifier);
  return (
    <label style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, height: 42, padding: '0 12px', borderRadius: 12, background: AppColors.field, border: `1px solid ${AppColors.border}` }}>
      <Icon size={16} color={color} style={{ flexShrink: 0 }} />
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
        style={{ flex: 1, minWidth: 0, height: 40, border: 'none', outline: 'none', background: 'transparent', color: AppColors.textStrong, fontSize: 14.5 }}
      />
    </label>
  );
}

function CardButton({ label, color, onPress, disabled, testId }: { label: string; color: string; onPress: () => void; disabled: boolean; testId: string }) {
  return (
    <m.button
      type="button"
      data-testid={testId}
      whileTap={disabled ? undefined : { scale: 0.96 }}
      onClick={disabled ? undefined : onPress}
      aria-disabled={disabled}
      style={{
        height: 42,
        padding: '0 16px',
        flexShrink: 0,
        border: 'none',
        borderRadius: 12,
        background: color,
        color: AppColors.white,
        fontSize: 14,
        fontWeight: 700,
        opacity: disabled ? 0.6 : 1,
        cursor: disabled ? 'default' : 'pointer',
        boxShadow: `0 4px 12px ${translucent(color, 0.28)}`,
      }}
    >
      {label}
    </m.button>
  );
}

export function TravelCard({ controller, color }: { controller: ChatController; color: string }) {
  const plan = () => void controller.sendTravelPlan();
  return (
    <Card color={color} testId="travel-card">
      <div style={{ display: 'flex', gap: 8 }}>
        <NotifierField notifier={controller.travelCity} hint="Enter city name..." icon={MapPin} color={color} onSubmit={plan} testId="travel-city" />
        <CardButton label="Plan Trip" color={color} onPress={plan} disabled={controller.isLoading} testId="plan-trip" />
      </div>
    </Card>
  );
}

export function AstrologyCard({ controller, color }: { controller: ChatController; color: string }) {
  return (
    <Card color={color} testId="astrology-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 7, marginBottom: 10, color: AppColors.textStrong, fontSize: 13.5, fontWeight: 600 }}>
        <Sparkles size={16} color={color} />
        Enter your details:
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <AstroField notifier={controller.astroName} hint="Name" icon={User} color={color} testId="astro-name" />
        <AstroField notifier={controller.astroDob} hint="Date of Birth (DD/MM/YYYY)" icon={Calendar} color={color} testId="astro-dob" />
        <div style={{ display: 'flex', gap: 8 }}>
          <AstroField notifier={controller.astroPlace} hint="Birthplace" icon={MapPin} color={color} testId="astro-place" />
          <CardButton label="Get Reading" color={color} onPress={() => void controller.sendAstrologyReading()} disabled={controller.isLoading} testId="get-reading" />
        </div>
      </div>
    </Card>
  );
}

function AstroField(props: { notifier: ValueNotifier<string>; hint: string; icon: LucideIcon; color: string; testId: string }) {
  return <NotifierField {...props} />;
}

export function GuestLimitBanner({ count, onSignIn }: { count: number; onSignIn: () => void }) {
  return (
    <m.div
      data-testid="guest-limit-banner"
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      style={{
        margin: '10px 14px 0',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 10px 10px 12px',
        borderRadius: 14,
        background: AmberColors.fill,
        border: `1px solid ${AmberColors.border}`,
      }}
    >
      <div style={{ width: 32, height: 32, flexShrink: 0, display: 'grid', placeItems: 'center', borderRadius: 10, background: AmberColors.tile }}>
        <Lock size={16} color={AmberColors.icon} />
      </div>
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.4, color: AmberColors.text }}>
        {count}/{GUEST_ALLOWANCE} free messages used. Sign in to continue chatting.
      </div>
      <SmallButton label="Sign In" tone="primary" size="compact" testId="guest-sign-in" onPress={onSignIn} />
    </m.div>
  );
}
