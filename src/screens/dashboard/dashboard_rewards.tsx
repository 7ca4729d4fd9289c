import { pressable } from '../../widgets/pressable';
import { ChevronRight, Gift, MessagesSquare, PiggyBank, Users } from 'lucide-react';
import { useAppNavigator } from '../../app_route_names';
import { useAppServices, useAuthProvider } from '../../app_scope';
import { dailyCheckInAmount } from '../../models/coin_settings_model';
import { useObservable } from '../../lib/use_observable';
import { AppColors, AppShadows } from '../../config/app_theme';
import type { UserModel } from '../../models/user_model';
import { lightHaptic } from '../../lib/haptics';
import { CoinBalanceCard } from './dashboard_home';

// The Home tab's coin row (balance beside the daily check-in) and the quick stats.

export function CoinSection({ user, isGuest, onBalanceTap }: { user: UserModel | null; isGuest: boolean; onBalanceTap: () => void }) {
  if (isGuest) return <CoinBalanceCard balance={0} />;
  return (
    <div data-testid="coin-section" style={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gap: 12 }}>
      <CoinBalanceCard balance={user?.coins ?? 0} onTap={onBalanceTap} />
      <DailyCheckInCard />
    </div>
  );
}

/** `_buildDailyCheckInCard`: the daily amount is the one the claim grants, the service's where known. */
function DailyCheckInCard() {
  const nav = useAppNavigator();
  const { haptics } = useAppServices().platform;
  const amount = dailyCheckInAmount(useObservable(useAuthProvider()).coinSettings);
  return (
    <div
      data-testid="daily-check-in"
      {...pressable(() => {
        lightHaptic(haptics);
        void nav.pushNamed('/daily-rewards');
      })}
      style={{ position: 'relative', overflow: 'hidden', height: 150, borderRadius: 22, padding: 18, background: AppColors.surface, border: `1px solid ${AppColors.border}`, boxShadow: AppShadows.cardShadow, cursor: 'pointer', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ position: 'absolute', width: 120, height: 120, borderRadius: '50%', right: -40, top: -50, background: '#FFFBEB' }} />
      <div style={{ position: 'relative', width: 40, height: 40, borderRadius: 12, display: 'grid', placeItems: 'center', background: 'linear-gradient(135deg, #FBBF24, #F59E0B)', boxShadow: '0 4px 12px rgba(245,158,11,0.35)' }}>
        <Gift size={21} color={AppColors.white} />
      </div>
      <div style={{ marginTop: 'auto', position: 'relative' }}>
        <div style={{ fontSize: 15.5, fontWeight: 700, color: AppColors.textStrong }}>Daily Rewards</div>
        <div data-testid="daily-check-in-amount" style={{ marginTop: 2, fontSize: 12.5, color: AppColors.textMuted }}>{`Claim +${amount} coins`}</div>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 2, marginTop: 8, padding: '4px 8px 4px 12px', borderRadius: 999, background: '#FEF3C7', color: '#B45309', fontSize: 12, fontWeight: 700 }}>
          Claim <ChevronRight size={14} />
        </span>
      </div>
    </div>
  );
}

/** `_buildQuickStats` */
export function QuickStats({ user }: { user: UserModel }) {
  const tiles = [
    { label: 'Referrals', value: user.referral_count, color: '#059669', Icon: Users },
    { label: 'Questions', value: user.questions_asked, color: '#8B5CF6', Icon: MessagesSquare },
    { label: 'Earnings', value: user.referral_earnings, color: '#F59E0B', Icon: PiggyBank },
  ];
  return (
    <div data-testid="quick-stats" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 10 }}>
      {tiles.map(({ label, value, color, Icon }) => (
        <div key={label} style={{ padding: '14px 10px', borderRadius: 18, background: AppColors.surface, border: `1px solid ${AppColors.border}`, boxShadow: AppShadows.cardShadow, textAlign: 'center' }}>
          <Icon size={20} color={color} />
          <div data-testid={`stat-${label.toLowerCase()}`} style={{ marginTop: 6, fontSize: 20, fontWeight: 800, color: AppColors.textStrong }}>{value.toFixed(0)}</div>
          <div style={{ fontSize: 12, color: AppColors.textMuted }}>{label}</div>
        </div>
      ))}
    </div>
  );
}
