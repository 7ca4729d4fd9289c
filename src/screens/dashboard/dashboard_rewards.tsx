/*
 * Places the coin balance beside a shortcut to the daily check-in page, and draws three figures
 * from the user record below. The balance and the stats come in through props, whereas the
 * shortcut subscribes to the auth provider itself for the daily amount. Claiming does not happen
 * here; the shortcut only opens the page that does it.
 */
import { pressable } from '../../widgets/pressable';
import { ChevronRight, Gift, MessagesSquare, PiggyBank, Users } from 'lucide-react';
import { useAppNavigator } from '../../app/app_route_names';
import { useAppServices, useAuthProvider } from '../../app/app_scope';
import { dailyCheckInAmount } from '../../models/coin_settings_model';
import { useObservable } from '../../lib/use_observable';
import { AppColors, RewardColors } from '../../config/app_theme';
import type { UserModel } from '../../models/user_model';
import { lightHaptic } from '../../lib/haptics';
import { CoinBalanceCard } from './dashboard_home';
import styles from './dashboard_rewards.module.css';

// The Home tab's coin row (balance beside the daily check-in) and the quick stats.

export function CoinSection({
  user,
  isGuest,
  onBalanceTap,
}: {
  user: UserModel | null;
  isGuest: boolean;
  onBalanceTap: () => void;
}) {
  // A guest gets the balance card alone, fixed at 0 and without a tap handler, and no check-in
  // shortcut.
  if (isGuest) return <CoinBalanceCard balance={0} />;
  // A missing record shows as 0. When it arrives the same card stays mounted, so the figure counts
  // up to the real balance.
  return (
    <div data-testid="coin-section" className={styles.coinRow}>
      <CoinBalanceCard balance={user?.coins ?? 0} onTap={onBalanceTap} />
      <DailyCheckInCard />
    </div>
  );
}

/** `_buildDailyCheckInCard`: the daily amount is the one the claim grants, the service's where known. */
function DailyCheckInCard() {
  const nav = useAppNavigator();
  const { haptics } = useAppServices().platform;
  // Subscribing to the auth provider redraws the card when the coin settings arrive after the
  // first render.
  const amount = dailyCheckInAmount(useObservable(useAuthProvider()).coinSettings);
  return (
    <div
      data-testid="daily-check-in"
      {...pressable(() => {
        lightHaptic(haptics);
        void nav.pushNamed('/daily-rewards');
      })}
      className={styles.checkIn}
    >
      <div className={styles.checkInGlow} />
      <div className={styles.gift}>
        <Gift size={21} color={AppColors.white} />
      </div>
      <div className={styles.checkInText}>
        <div className={styles.checkInTitle}>Daily Rewards</div>
        <div data-testid="daily-check-in-amount" className={styles.checkInAmount}>
          {`Claim +${amount} coins`}
        </div>
        <span className={styles.claim}>
          Claim <ChevronRight size={14} />
        </span>
      </div>
    </div>
  );
}

/** `_buildQuickStats` */
export function QuickStats({ user }: { user: UserModel }) {
  // Icon is capitalised because JSX treats a lower-case tag as an HTML element. The label doubles
  // as React key and, in lower case, as test id ("stat-referrals"), so labels must stay distinct.
  const tiles = [
    { label: 'Referrals', value: user.referral_count, color: RewardColors.checkGreen, Icon: Users },
    { label: 'Questions', value: user.questions_asked, color: RewardColors.violet, Icon: MessagesSquare },
    { label: 'Earnings', value: user.referral_earnings, color: RewardColors.amber, Icon: PiggyBank },
  ];
  // toFixed(0) rounds for display only: earnings of 12.6 appear as 13, and the record keeps its
  // value.
  return (
    <div data-testid="quick-stats" className={styles.stats}>
      {tiles.map(({ label, value, color, Icon }) => (
        <div key={label} className={styles.stat}>
          <Icon size={20} color={color} />
          <div data-testid={`stat-${label.toLowerCase()}`} className={styles.statValue}>
            {value.toFixed(0)}
          </div>
          <div className={styles.statLabel}>{label}</div>
        </div>
      ))}
    </div>
  );
}
