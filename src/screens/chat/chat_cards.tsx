import type { ReactNode } from 'react';
import { motion } from 'motion/react';
import { Calendar, Lock, MapPin, Sparkles, User, type LucideIcon } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import type { ChatController } from './chat_controller';
import { GUEST_ALLOWANCE } from './chat_types';
import { tint } from './chat_look';
import { setText, useText } from './chat_input_bar';
import type { ValueNotifier } from './value_notifier';

// The cards above the conversation: the travel city, the astrology details, and the
// banner of a guest who has used the free messages.

function Card({ color, children, testId }: { color: string; children: ReactNode; testId: string }) {
  return (
    <motion.div
      data-testid={testId}
      initial={{ opacity: 0, y: -8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.3, ease: [0.33, 1, 0.68, 1] }}
      style={{
        margin: '10px 14px 0',
        padding: 12,
        borderRadius: 18,
        background: `linear-gradient(135deg, ${tint(color, 0.16)} 0%, rgba(21, 21, 43, 0.92) 70%)`,
        border: `1px solid ${tint(color, 0.3)}`,
        boxShadow: '0 10px 26px rgba(0, 0, 0, 0.28)',
      }}
    >
      {children}
    </motion.div>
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
    <motion.button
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
        boxShadow: `0 6px 16px ${tint(color, 0.35)}`,
      }}
    >
      {label}
    </motion.button>
  );
}

export function _buildTravelCard({ controller, color }: { controller: ChatController; color: string }) {
  const plan = () => void controller._sendTravelPlan();
  return (
    <Card color={color} testId="travel-card">
      <div style={{ display: 'flex', gap: 8 }}>
        <NotifierField notifier={controller.travelCity} hint="Enter city name..." icon={MapPin} color={color} onSubmit={plan} testId="travel-city" />
        <CardButton label="Plan Trip" color={color} onPress={plan} disabled={controller.isLoading} testId="plan-trip" />
      </div>
    </Card>
  );
}

export function _buildAstrologyCard({ controller, color }: { controller: ChatController; color: string }) {
  return (
    <Card color={color} testId="astrology-card">
      <div style={{ display: 'flex', alignItems: 'center', gap: 7, marginBottom: 10, color: AppColors.textStrong, fontSize: 13.5, fontWeight: 600 }}>
        <Sparkles size={16} color={color} />
        Enter your details:
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <_astroField notifier={controller.astroName} hint="Name" icon={User} color={color} testId="astro-name" />
        <_astroField notifier={controller.astroDob} hint="Date of Birth (DD/MM/YYYY)" icon={Calendar} color={color} testId="astro-dob" />
        <div style={{ display: 'flex', gap: 8 }}>
          <_astroField notifier={controller.astroPlace} hint="Birthplace" icon={MapPin} color={color} testId="astro-place" />
          <CardButton label="Get Reading" color={color} onPress={() => void controller._sendAstrologyReading()} disabled={controller.isLoading} testId="get-reading" />
        </div>
      </div>
    </Card>
  );
}

function _astroField(props: { notifier: ValueNotifier<string>; hint: string; icon: LucideIcon; color: string; testId: string }) {
  return <NotifierField {...props} />;
}

export function _buildGuestLimitBanner({ count, onSignIn }: { count: number; onSignIn: () => void }) {
  return (
    <motion.div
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
        background: 'rgba(254, 243, 199, 0.1)',
        border: '1px solid rgba(252, 211, 77, 0.45)',
      }}
    >
      <div style={{ width: 32, height: 32, flexShrink: 0, display: 'grid', placeItems: 'center', borderRadius: 10, background: 'rgba(252, 211, 77, 0.16)' }}>
        <Lock size={16} color="#FCD34D" />
      </div>
      <div style={{ flex: 1, minWidth: 0, fontSize: 13, lineHeight: 1.4, color: '#FEF3C7' }}>
        {count}/{GUEST_ALLOWANCE} free messages used. Sign in to continue chatting.
      </div>
      <button
        type="button"
        data-testid="guest-sign-in"
        onClick={onSignIn}
        style={{ height: 34, padding: '0 14px', flexShrink: 0, border: 'none', borderRadius: 10, background: '#F59E0B', color: '#1C1917', fontSize: 13, fontWeight: 700, cursor: 'pointer' }}
      >
        Sign In
      </button>
    </motion.div>
  );
}
