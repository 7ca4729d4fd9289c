import { useEffect } from 'react';
import { Check, CheckCircle2, Flame, Gift } from 'lucide-react';
import { useAppServices } from '../../app_scope';
import { useAppNavigator } from '../../app_route_names';
import { AppColors, AppShadows, AppTheme, RewardColors } from '../../config/app_theme';
import { CoinRainOverlay } from '../../widgets/coin_rain_overlay';
import { ConfettiBurst } from '../../widgets/confetti_burst';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { messageBar } from '../../widgets/message_bar';
import { NimbraButton } from '../../widgets/nimbra_button';
import { SignInPrompt } from '../../widgets/sign_in_prompt';
import { Spinner } from '../../widgets/spinner';
import { useObservable } from '../../lib/use_observable';
import { dailyCheckInAmount } from '../../models/coin_settings_model';
import { useController } from '../../lib/use_controller';
import { DailyRewardController } from './daily_reward_controller';
import { STREAK_BONUS_THRESHOLD, calendarWeek, rewardFor, streakLine } from './daily_reward_rules';

// The daily check-in page: the week with its marks, the streak, and the claim card. Opened
// while nobody is signed in (a guest tapping the reminder), it asks to sign in instead.

export function DailyRewardScreen() {
  const { auth } = useAppServices();
  return auth.isLoggedIn ? <DailyRewards /> : <DailyRewardSignIn />;
}

function DailyRewardSignIn() {
  const nav = useAppNavigator();
  return (
    <div data-testid="daily-reward-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppColors.background }}>
      <LogoAppBar title="Daily Rewards" />
      <div style={{ flex: 1 }}>
        <SignInPrompt
          testId="daily-reward-guest"
          icon={<Gift size={40} color={AppColors.warning} />}
          title="Sign in to claim daily coins"
          text="Create an account to check in every day and collect Nimbra coins"
          onSignIn={() => void nav.replaceAllNamed('/login')}
        />
      </div>
    </div>
  );
}

function DailyRewards() {
  const { auth, coinNotifications, platform } = useAppServices();
  const c = useObservable(
    useController(
      () =>
        new DailyRewardController({
          auth,
          messages: messageBar,
          showCoinsEarned: (amount, balance) => coinNotifications.showCoinsEarned(amount, balance),
          onResume: (listener) => platform.lifecycle.onResume(listener),
        }),
    ),
  );
  // the reward settings may arrive while the screen is open
  const dailyAmount = dailyCheckInAmount(useObservable(auth).coinSettings);
  useEffect(() => {
    void c.loadStatus();
  }, [c]);

  return (
    <div data-testid="daily-reward-screen" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: AppColors.background }}>
      <LogoAppBar title="Daily Rewards" />
      {c.isLoading ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Spinner size={32} color={AppColors.primary} stroke={3} />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <div style={{ maxWidth: 640, margin: '0 auto', padding: 20, display: 'flex', flexDirection: 'column', gap: 16 }}>
            <StreakCalendar controller={c} />
            <ClaimCard controller={c} dailyAmount={dailyAmount} />
          </div>
        </div>
      )}
      <CoinRainOverlay play={c.showCoinRain} coinCount={30} onFinished={() => c.coinRainFinished()} />
      <ConfettiBurst play={c.showConfetti} onFinished={() => c.confettiFinished()} />
    </div>
  );
}

const card = { background: AppColors.surface, borderRadius: AppTheme.radius.card, border: `1px solid ${AppColors.border}`, boxShadow: AppShadows.cardShadow, padding: 18 } as const;

/** `_buildStreakCalendar` */
function StreakCalendar({ controller: c }: { controller: DailyRewardController }) {
  const n = c.streakLength;
  const bonus = n >= STREAK_BONUS_THRESHOLD;
  const cells = calendarWeek(c.now());
  return (
    <div data-testid="streak-calendar" style={card}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ width: 42, height: 42, borderRadius: 13, display: 'grid', placeItems: 'center', background: 'linear-gradient(135deg, #F97316, #EF4444)' }}>
          <Flame size={22} color={AppColors.white} />
        </div>
        <div>
          <div style={{ fontSize: 16.5, fontWeight: 700, color: AppColors.textStrong }}>Weekly Streak</div>
          <div data-testid="streak-line" style={{ marginTop: 2, fontSize: 13.5, color: bonus ? RewardColors.amberDeep : RewardColors.grey, fontWeight: bonus ? 600 : 400 }}>
            {streakLine(n)}
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: 18 }}>
        {cells.map((cell, i) => {
          const done = c.state.weekDone[i] === true;
          return (
            <div key={cell.label} data-testid={`day-${i}`} data-done={done} data-today={cell.isToday} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, flex: 1 }}>
              <span style={{ fontSize: 12, fontWeight: 600, color: cell.isToday ? AppColors.primary : RewardColors.grey }}>{cell.label}</span>
              {done ? (
                <span style={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', background: RewardColors.checkGreen }}>
                  <Check size={18} color={AppColors.white} strokeWidth={3} />
                </span>
              ) : (
                <span
                  style={{
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    display: 'grid',
                    placeItems: 'center',
                    background: cell.isToday ? RewardColors.paleBlue : RewardColors.paleGrey,
                    boxShadow: cell.isToday ? `inset 0 0 0 2px ${AppColors.primary}` : 'none',
                    fontSize: 13,
                    fontWeight: 600,
                    color: cell.isToday ? AppColors.primary : RewardColors.grey,
                  }}
                >
                  {cell.dayOfMonth}
                </span>
              )}
            </div>
          );
        })}
      </div>
      <div style={{ marginTop: 16, padding: '10px 12px', borderRadius: 12, background: '#FFFBEB', color: '#92400E', fontSize: 12.5, lineHeight: 1.4 }}>
        Check in 7 days in a row to earn a +15 coin streak bonus!
      </div>
    </div>
  );
}

function ClaimCard({ controller: c, dailyAmount }: { controller: DailyRewardController; dailyAmount: number }) {
  const claimed = c.claimedToday;
  const reward = rewardFor(c.streakLength, dailyAmount);
  return (
    <div data-testid="claim-card" style={{ ...card, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '26px 20px 22px' }}>
      <div style={{ width: 84, height: 84, borderRadius: 26, display: 'grid', placeItems: 'center', background: claimed ? 'linear-gradient(135deg, #10B981, #059669)' : 'linear-gradient(135deg, #FBBF24, #F59E0B)', boxShadow: claimed ? '0 10px 24px rgba(16,185,129,0.3)' : '0 10px 24px rgba(245,158,11,0.3)' }}>
        {claimed ? <CheckCircle2 size={42} color={AppColors.white} /> : <Gift size={42} color={AppColors.white} />}
      </div>
      <div style={{ marginTop: 16, fontSize: 21, fontWeight: 800, color: AppColors.textStrong }}>Daily Check-in</div>
      <div style={{ marginTop: 4, fontSize: 14.5, color: AppColors.textMuted }}>{claimed ? 'Come back tomorrow!' : `+${reward} Coins Reward`}</div>
      {c.streakLength >= STREAK_BONUS_THRESHOLD && (
        <div data-testid="bonus-badge" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12, padding: '6px 12px', borderRadius: 999, background: '#FFF7ED', border: '1px solid #FED7AA', color: '#C2410C', fontSize: 12.5, fontWeight: 700 }}>
          <Flame size={15} /> 7-Day Streak Bonus! +15 coins
        </div>
      )}
      <div style={{ marginTop: 20, width: '100%' }}>
        {claimed ? (
          <div data-testid="claimed-pill" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, height: 50, borderRadius: 999, background: '#ECFDF5', border: '1px solid #A7F3D0', color: RewardColors.checkGreen, fontWeight: 700, fontSize: 15 }}>
            <CheckCircle2 size={19} /> Claimed for Today
          </div>
        ) : (
          <NimbraButton testId="claim-button" label={`Claim +${reward} Coins`} isLoading={c.isClaiming} onPressed={() => void c.claim()} />
        )}
      </div>
    </div>
  );
}
