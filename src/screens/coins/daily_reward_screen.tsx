/*
 * Picks between a sign-in prompt and the check-in page, and draws the latter from a
 * DailyRewardController. The components keep no state of their own: they read the controller
 * through useObservable, and taps and finished animations go back to it as method calls. The
 * figures come from the pure functions in daily_reward_rules, fed with the controller's streak and
 * the daily amount from the session's coin settings. An effect asks for the status once the page
 * is up, and the calendar and claim card take the spinner's place when loading ends.
 */
import { useEffect } from 'react';
import { Check, CheckCircle2, Flame, Gift } from 'lucide-react';
import { useAppServices } from '../../app/app_scope';
import { useAppNavigator } from '../../app/app_route_names';
import { AppColors } from '../../config/app_theme';
import { CoinRainOverlay } from '../../widgets/celebration/coin_rain_overlay';
import { ConfettiBurst } from '../../widgets/celebration/confetti_burst';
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
import styles from './daily_reward_screen.module.css';

// The daily check-in page: the week with its marks, the streak, and the claim card. Opened
// while nobody is signed in (a guest tapping the reminder), it asks to sign in instead.

export function DailyRewardScreen() {
  // The choice is made between two components and not inside one, so the hooks that build the
  // controller and load the status run only for a signed-in user. A guest causes no status load,
  // and no hook is called conditionally.
  const { auth } = useAppServices();
  return auth.isLoggedIn ? <DailyRewards /> : <DailyRewardSignIn />;
}

function DailyRewardSignIn() {
  // Signing in replaces the whole route stack, so going back from the login page does not lead to
  // this prompt again.
  const nav = useAppNavigator();
  return (
    <div data-testid="daily-reward-screen" className={styles.screen}>
      <LogoAppBar title="Daily Rewards" />
      <div className={styles.fill}>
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
  // The factory passes the controller its services as plain functions, which leaves it free of
  // React and of the service objects apart from auth. useObservable redraws this component when
  // the controller reports a change; the child cards are redrawn along with it and need no
  // subscription of their own.
  const c = useObservable(
    useController(
      () =>
        new DailyRewardController({
          auth,
          messages: messageBar,
          // Wrapped in an arrow so that the method is still called on coinNotifications; passed
          // bare it would lose its this.
          showCoinsEarned: (amount, balance) => coinNotifications.showCoinsEarned(amount, balance),
          onResume: (listener) => platform.lifecycle.onResume(listener),
        }),
    ),
  );
  // the reward settings may arrive while the screen is open
  const dailyAmount = dailyCheckInAmount(useObservable(auth).coinSettings);
  // Loading waits for the effect because rendering must stay free of side effects. It runs again
  // only if c becomes a different object, so a redraw after a notice does not start another load.
  useEffect(() => {
    void c.loadStatus();
  }, [c]);

  // The two overlays stand outside the loading choice, so a change of isLoading does not unmount a
  // celebration halfway through. The controller's flags start them, and the onFinished calls tell
  // it when each has ended.
  return (
    <div data-testid="daily-reward-screen" className={styles.screen}>
      <LogoAppBar title="Daily Rewards" />
      {c.isLoading ? (
        <div className={styles.loading}>
          <Spinner size={32} color={AppColors.primary} stroke={3} />
        </div>
      ) : (
        <div className={styles.scroll}>
          <div className={styles.column}>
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

/** `_buildStreakCalendar` */
function StreakCalendar({ controller: c }: { controller: DailyRewardController }) {
  // The streak length drives only the text and its highlight; the day marks come from weekDone,
  // which can differ from it. With n = 6 the line reads "6 days streak - Bonus Active!" and takes
  // the bonus style, with n = 5 neither.
  const n = c.streakLength;
  const bonus = n >= STREAK_BONUS_THRESHOLD;
  // The date comes from the controller's clock, the same object that holds the marks. On Wednesday
  // the 14th the offset is 2, so the cells run from Monday the 12th to Sunday the 18th.
  const cells = calendarWeek(c.now());
  return (
    <div data-testid="streak-calendar" className={styles.card}>
      <div className={styles.streakHead}>
        <div className={styles.flame}>
          <Flame size={22} color={AppColors.white} />
        </div>
        <div>
          <div className={styles.streakTitle}>Weekly Streak</div>
          <div
            data-testid="streak-line"
            className={bonus ? `${styles.streakLine} ${styles.streakLineBonus}` : styles.streakLine}
          >
            {streakLine(n)}
          </div>
        </div>
      </div>
      <div className={styles.week}>
        {cells.map((cell, i) => {
          // Cells and marks are matched by index alone, so both must start on Monday. An entry
          // missing from weekDone counts as not done and shows the day's number.
          const done = c.state.weekDone[i] === true;
          return (
            <div
              key={cell.label}
              data-testid={`day-${i}`}
              data-done={done}
              data-today={cell.isToday}
              className={styles.day}
            >
              <span className={styles.dayLabel}>{cell.label}</span>
              {done ? (
                <span className={styles.dayDone}>
                  <Check size={18} color={AppColors.white} strokeWidth={3} />
                </span>
              ) : (
                <span className={styles.dayOpen}>{cell.dayOfMonth}</span>
              )}
            </div>
          );
        })}
      </div>
      <div className={styles.streakNote}>Check in 7 days in a row to earn a +15 coin streak bonus!</div>
    </div>
  );
}

function ClaimCard({ controller: c, dailyAmount }: { controller: DailyRewardController; dailyAmount: number }) {
  const claimed = c.claimedToday;
  // Below a streak of 6 the reward is dailyAmount; from 6 on it is the fixed 15, whatever
  // dailyAmount says. A streak of 5 with a daily amount of 10 gives "Claim +10 Coins", a streak of
  // 6 gives "Claim +15 Coins".
  const reward = rewardFor(c.streakLength, dailyAmount);
  // Once claimedToday is true the button gives way to a plain pill, so the card offers no second
  // claim that day. The bonus badge depends on the streak alone and therefore stays visible after
  // the claim.
  return (
    <div data-testid="claim-card" className={styles.claim}>
      <div className={claimed ? `${styles.claimTile} ${styles.claimTileClaimed}` : styles.claimTile}>
        {claimed ? <CheckCircle2 size={42} color={AppColors.white} /> : <Gift size={42} color={AppColors.white} />}
      </div>
      <div className={styles.claimTitle}>Daily Check-in</div>
      <div className={styles.claimLine}>{claimed ? 'Come back tomorrow!' : `+${reward} Coins Reward`}</div>
      {c.streakLength >= STREAK_BONUS_THRESHOLD && (
        <div data-testid="bonus-badge" className={styles.bonusBadge}>
          <Flame size={15} /> 7-Day Streak Bonus! +15 coins
        </div>
      )}
      <div className={styles.claimAction}>
        {claimed ? (
          <div data-testid="claimed-pill" className={styles.claimedPill}>
            <CheckCircle2 size={19} /> Claimed for Today
          </div>
        ) : (
          <NimbraButton
            testId="claim-button"
            label={`Claim +${reward} Coins`}
            isLoading={c.isClaiming}
            onPressed={() => void c.claim()}
          />
        )}
      </div>
    </div>
  );
}
