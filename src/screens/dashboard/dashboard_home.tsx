import { useEffect, useRef, useState } from 'react';
import { animateNumber } from '../../lib/animate_number';
import { ArrowRight, CloudOff, Coins, Star } from 'lucide-react';
import { AiBotAnimation } from '../../widgets/ai_bot_animation';
import { AppColors, AppGradients, AppTheme, ToneColors, translucent } from '../../config/app_theme';
import type { UserModel } from '../../models/user_model';
import { DashboardMessages } from '../../services/failure_messages';
import { NimbraButton } from '../../widgets/nimbra_button';
import { SmallButton } from '../../widgets/small_button';
import { displayName, getGreeting } from './dashboard_controller';
import { pressable } from '../../widgets/pressable';

// The Home tab's own pieces: hero header, guest banner, coin balance card, loading placeholder.

export function HeroHeader({ user, isGuest, onTap }: { user: UserModel | null; isGuest: boolean; onTap: () => void }) {
  return (
    <div
      data-testid="hero-header"
      {...pressable(onTap)}
      style={{ position: 'relative', overflow: 'hidden', background: AppGradients.hero, borderRadius: '0 0 30px 30px', cursor: 'pointer', flexShrink: 0 }}
    >
      <div style={{ position: 'absolute', width: 240, height: 240, borderRadius: '50%', top: -110, right: -70, background: translucent(AppColors.white, 0.08) }} />
      <div style={{ position: 'relative', maxWidth: 640, margin: '0 auto', display: 'flex', alignItems: 'center', gap: 12, padding: 'calc(env(safe-area-inset-top) + 20px) 22px 26px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ width: 34, height: 34, borderRadius: 10, background: AppColors.white, display: 'grid', placeItems: 'center' }}>
              <img src="assets/images/nimbra.png" alt="" width={26} height={26} />
            </div>
            <span style={{ fontSize: 16, fontWeight: 700, color: AppColors.white }}>Nimbra AI</span>
          </div>
          <div style={{ marginTop: 18, fontSize: 13.5, color: translucent(AppColors.white, 0.72), fontWeight: 500 }}>{getGreeting(new Date().getHours())}</div>
          <div data-testid="hero-name" style={{ marginTop: 2, minHeight: 34, fontSize: 28, fontWeight: 800, color: AppColors.white, letterSpacing: -0.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {displayName(user, isGuest)}
          </div>
          <div style={{ display: 'inline-block', marginTop: 10, padding: '6px 12px', borderRadius: 999, background: translucent(AppColors.white, 0.16), border: `1px solid ${translucent(AppColors.white, 0.2)}`, color: AppColors.white, fontSize: 12.5, fontWeight: 600 }}>
            {isGuest ? 'Explore AI tools for free' : "Let's explore AI together"}
          </div>
        </div>
        <div style={{ width: 95, height: 95, flexShrink: 0 }}>
          <AiBotAnimation size={95} color={translucent(AppColors.white, 0.8)} />
        </div>
      </div>
    </div>
  );
}

export function GuestBanner({ onSignUp }: { onSignUp: () => void }) {
  return (
    <div
      data-testid="guest-banner"
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 16, borderRadius: 20, background: AppGradients.guestBanner, border: `1px solid ${ToneColors.violetBorder}`, boxShadow: AppTheme.cardShadow }}
    >
      <div style={{ width: 46, height: 46, borderRadius: 14, flexShrink: 0, display: 'grid', placeItems: 'center', background: AppGradients.starBadge, boxShadow: `0 4px 12px ${translucent(AppColors.warning, 0.3)}` }}>
        <Star size={22} color={AppColors.white} fill={AppColors.white} />
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15.5, fontWeight: 700, color: AppColors.textStrong }}>Create a Free Account</div>
        <div style={{ marginTop: 3, fontSize: 12.5, lineHeight: 1.4, color: AppColors.textMuted }}>Earn coins with every chat. Unlock unlimited AI.</div>
      </div>
      <SmallButton label="Sign Up" tone="primary" size="compact" onPress={onSignUp} />
    </div>
  );
}

/** Counts from the shown value to `value` over 800 ms, ease-out cubic; from 0 the first time. */
function useCountUp(value: number): number {
  const [shown, setShown] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const controls = animateNumber(current.current, value, 800, [0.33, 1, 0.68, 1], (latest) => {
      current.current = latest;
      setShown(Math.round(latest));
    });
    return () => controls.stop();
  }, [value]);
  return shown;
}

export function CoinBalanceCard({ balance, onTap }: { balance: number; onTap?: () => void }) {
  const shown = useCountUp(balance);
  return (
    <div
      data-testid="coin-balance"
      data-balance={balance}
      {...(onTap ? pressable(onTap) : {})}
      style={{ position: 'relative', overflow: 'hidden', height: 150, borderRadius: 22, padding: 18, background: AppGradients.coinCard, boxShadow: `0 10px 24px ${translucent(AppColors.primary, 0.22)}`, cursor: onTap ? 'pointer' : 'default', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'absolute', width: 160, height: 160, borderRadius: '50%', right: -50, bottom: -70, background: translucent(AppColors.white, 0.1) }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', position: 'relative' }}>
        <div style={{ width: 40, height: 40, borderRadius: 12, display: 'grid', placeItems: 'center', background: AppGradients.coinBadge, boxShadow: `0 4px 12px ${translucent(AppColors.warning, 0.4)}` }}>
          <Coins size={21} color={AppColors.white} />
        </div>
        {onTap && (
          <div style={{ width: 32, height: 32, borderRadius: '50%', display: 'grid', placeItems: 'center', background: translucent(AppColors.white, 0.18) }}>
            <ArrowRight size={17} color={AppColors.white} />
          </div>
        )}
      </div>
      <div style={{ marginTop: 'auto', position: 'relative' }}>
        <div data-testid="coin-figure" style={{ fontSize: 34, fontWeight: 800, color: AppColors.white, letterSpacing: -0.5, fontVariantNumeric: 'tabular-nums' }}>{shown}</div>
        <div style={{ fontSize: 13, fontWeight: 600, color: translucent(AppColors.white, 0.8) }}>Nimbra Coins</div>
      </div>
    </div>
  );
}

const shimmer = {
  background: AppGradients.shimmer,
  backgroundSize: '640px 100%',
  animation: 'nimbra-shimmer 1.4s linear infinite',
} as const;

/** For a signed-in user whose record is not there yet; nothing on it reacts. */
export function ShimmerLoading() {
  const [collapsed, setCollapsed] = useState(false);
  return (
    <div data-testid="dashboard-loading" aria-busy="true" onScroll={(event) => setCollapsed(event.currentTarget.scrollTop > 120)} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <div style={{ position: 'sticky', top: 0, height: collapsed ? 56 : 210, borderRadius: '0 0 30px 30px', ...shimmer }} />
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <div style={{ display: 'flex', gap: 12 }}>
          <div style={{ flex: 1, height: 150, borderRadius: 22, ...shimmer }} />
          <div style={{ flex: 1, height: 150, borderRadius: 22, ...shimmer }} />
        </div>
        <div style={{ display: 'flex', gap: 12 }}>
          {[0, 1, 2].map((i) => (
            <div key={i} style={{ flex: 1, height: 84, borderRadius: 18, ...shimmer }} />
          ))}
        </div>
        <div style={{ width: 120, height: 18, borderRadius: 6, ...shimmer }} />
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12 }}>
          {[0, 1, 2, 3].map((i) => (
            <div key={i} style={{ aspectRatio: '0.82', borderRadius: 20, ...shimmer }} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** A signed-in user whose record could not be loaded: try again, or sign out. */
export function AccountUnavailable(props: { message: string | null; signingOut: boolean; onRetry: () => void; onSignOut: () => void }) {
  const { message, signingOut, onRetry, onSignOut } = props;
  return (
    <div data-testid="account-unavailable" role="alert" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flexShrink: 0, background: AppGradients.hero, borderRadius: '0 0 30px 30px', padding: 'calc(env(safe-area-inset-top) + 20px) 22px 26px' }}>
        <div style={{ maxWidth: 640, margin: '0 auto', display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ width: 34, height: 34, borderRadius: 10, background: AppColors.white, display: 'grid', placeItems: 'center' }}>
            <img src="assets/images/nimbra.png" alt="" width={26} height={26} />
          </div>
          <span style={{ fontSize: 16, fontWeight: 700, color: AppColors.white }}>Nimbra AI</span>
        </div>
      </div>
      <div style={{ flex: 1, display: 'grid', placeItems: 'center', padding: 24 }}>
        <div style={{ width: '100%', maxWidth: 360, padding: 24, borderRadius: 22, background: AppColors.surface, boxShadow: AppTheme.cardShadow, textAlign: 'center' }}>
          <div style={{ width: 56, height: 56, margin: '0 auto', borderRadius: 18, display: 'grid', placeItems: 'center', background: AppColors.lightBlueFill }}>
            <CloudOff size={26} color={AppColors.primary} />
          </div>
          <div style={{ marginTop: 16, fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>{DashboardMessages.accountUnavailable}</div>
          <div style={{ marginTop: 6, fontSize: 14, lineHeight: 1.5, color: AppColors.textMuted }}>{message ?? DashboardMessages.accountRetry}</div>
          <div style={{ marginTop: 20, display: 'flex', flexDirection: 'column', gap: 10 }}>
            <NimbraButton label="Retry" onPressed={signingOut ? undefined : onRetry} testId="account-retry" />
            <NimbraButton label="Sign Out" isOutlined isLoading={signingOut} onPressed={onSignOut} testId="account-sign-out" />
          </div>
        </div>
      </div>
    </div>
  );
}
