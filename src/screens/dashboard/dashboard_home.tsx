/*
 * Holds the presentational parts of the Home tab, which get their data and callbacks as props and
 * leave navigation and loading to the caller. Local state serves only visual effects: the running
 * coin figure and the shrinking placeholder header. ShimmerLoading and AccountUnavailable match
 * the loading and failed states of the dashboard controller's ProfileLoad, and the latter also
 * covers signing out.
 */
import { useEffect, useRef, useState } from 'react';
import { animateNumber } from '../../lib/animate_number';
import { ArrowRight, CloudOff, Coins, Star } from 'lucide-react';
import { AiBotAnimation } from '../../widgets/painting/ai_bot_animation';
import { AppColors, translucent } from '../../config/app_theme';
import type { UserModel } from '../../models/user_model';
import { DashboardMessages } from '../../services/failure_messages';
import { NimbraButton } from '../../widgets/nimbra_button';
import { SmallButton } from '../../widgets/small_button';
import { displayName, getGreeting } from './dashboard_controller';
import { pressable } from '../../widgets/pressable';
import styles from './dashboard_home.module.css';

// The Home tab's own pieces: hero header, guest banner, coin balance card, loading placeholder.

export function HeroHeader({ user, isGuest, onTap }: { user: UserModel | null; isGuest: boolean; onTap: () => void }) {
  // The greeting is worked out from the local hour at render time and has no timer, so it changes
  // only with the next redraw: 16 gives "Good Afternoon", 17 "Good Evening" and 21 "Good Night".
  // For a guest the name is "Explorer" even if a user is passed.
  return (
    <div data-testid="hero-header" {...pressable(onTap)} className={styles.hero}>
      <div className={styles.heroGlow} />
      <div className={styles.heroRow}>
        <div className={styles.heroText}>
          <BrandLine />
          <div className={styles.greeting}>{getGreeting(new Date().getHours())}</div>
          <div data-testid="hero-name" className={styles.name}>
            {displayName(user, isGuest)}
          </div>
          <div className={styles.tagline}>{isGuest ? 'Explore AI tools for free' : "Let's explore AI together"}</div>
        </div>
        <div className={styles.bot}>
          <AiBotAnimation size={95} color={translucent(AppColors.white, 0.8)} />
        </div>
      </div>
    </div>
  );
}

/** The logo tile and the app's name, as the header shows them. */
function BrandLine({ className = styles.brand }: { className?: string }) {
  return (
    <div className={className}>
      <div className={styles.brandTile}>
        <img src="assets/images/nimbra.png" alt="" width={26} height={26} />
      </div>
      <span className={styles.brandName}>Nimbra AI</span>
    </div>
  );
}

export function GuestBanner({ onSignUp }: { onSignUp: () => void }) {
  return (
    <div data-testid="guest-banner" className={styles.guestBanner}>
      <div className={styles.star}>
        <Star size={22} color={AppColors.white} fill={AppColors.white} />
      </div>
      <div className={styles.bannerText}>
        <div className={styles.bannerTitle}>Create a Free Account</div>
        <div className={styles.bannerLine}>Earn coins with every chat. Unlock unlimited AI.</div>
      </div>
      <SmallButton label="Sign Up" tone="primary" size="compact" onPress={onSignUp} />
    </div>
  );
}

/** Counts from the shown value to `value` over 800 ms, ease-out cubic; from 0 the first time. */
function useCountUp(value: number): number {
  const [shown, setShown] = useState(0);
  // Holds the exact, unrounded position of the count. It is a ref so that the effect can read the
  // latest value without listing it as a dependency, which would restart the animation on each
  // frame.
  const current = useRef(0);
  useEffect(() => {
    // The start is wherever the last run got to. If the balance goes from 0 to 100 and changes to
    // 150 while the figure is at 40, the new run counts from 40 to 150 and does not jump.
    const controls = animateNumber(current.current, value, 800, [0.33, 1, 0.68, 1], (latest) => {
      current.current = latest;
      setShown(Math.round(latest));
    });
    // Stops the old run before the next effect starts one, and on unmount; otherwise two runs
    // would write to the same figure in turn.
    return () => controls.stop();
  }, [value]);
  return shown;
}

/**
 * Leaving out onTap makes the card purely informative: it gets no press handling, no arrow and no
 * tappable style.
 */
export function CoinBalanceCard({ balance, onTap }: { balance: number; onTap?: () => void }) {
  const shown = useCountUp(balance);
  // data-balance carries the real balance at once, while the visible figure lags behind it for the
  // length of the count.
  return (
    <div
      data-testid="coin-balance"
      data-balance={balance}
      {...(onTap ? pressable(onTap) : {})}
      className={onTap ? `${styles.balance} ${styles.balanceTappable}` : styles.balance}
    >
      <div className={styles.balanceGlow} />
      <div className={styles.balanceTop}>
        <div className={styles.coinBadge}>
          <Coins size={21} color={AppColors.white} />
        </div>
        {onTap && (
          <div className={styles.balanceArrow}>
            <ArrowRight size={17} color={AppColors.white} />
          </div>
        )}
      </div>
      <div className={styles.balanceBottom}>
        <div data-testid="coin-figure" className={styles.balanceFigure}>
          {shown}
        </div>
        <div className={styles.balanceLabel}>Nimbra Coins</div>
      </div>
    </div>
  );
}

/** For a signed-in user whose record is not there yet; nothing on it reacts. */
export function ShimmerLoading() {
  const [collapsed, setCollapsed] = useState(false);
  // The header shrinks once this element has scrolled more than 120 px and grows back at 120 or
  // less. Scroll events arrive in quick succession, but the state is a boolean, so only crossing
  // the limit changes anything.
  return (
    <div
      data-testid="dashboard-loading"
      aria-busy="true"
      onScroll={(event) => setCollapsed(event.currentTarget.scrollTop > 120)}
      className={styles.loading}
    >
      <div className={collapsed ? `${styles.loadingHeader} ${styles.loadingHeaderCollapsed}` : styles.loadingHeader} />
      <div className={styles.loadingColumn}>
        <div className={styles.loadingRow}>
          <div className={styles.loadingCard} />
          <div className={styles.loadingCard} />
        </div>
        <div className={styles.loadingRow}>
          {[0, 1, 2].map((i) => (
            <div key={i} className={styles.loadingStat} />
          ))}
        </div>
        <div className={styles.loadingHeading} />
        <div className={styles.loadingGrid}>
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className={styles.loadingAgent} />
          ))}
        </div>
      </div>
    </div>
  );
}

/** A signed-in user whose record could not be loaded: try again, or sign out. */
export function AccountUnavailable(props: {
  /**
   * Null falls back to the general retry text, so the card is not left without an explanation.
   */
  message: string | null;
  signingOut: boolean;
  onRetry: () => void;
  onSignOut: () => void;
}) {
  const { message, signingOut, onRetry, onSignOut } = props;
  // While signing out, Retry loses its handler: the controller's loadProfile sets the state back
  // to loading without checking for a sign-out in progress. Sign Out keeps its handler and shows
  // the busy state; the controller's signOut returns early if one is already running.
  return (
    <div data-testid="account-unavailable" role="alert" className={styles.unavailable}>
      <div className={styles.unavailableHeader}>
        <BrandLine className={styles.unavailableBrand} />
      </div>
      <div className={styles.unavailableBody}>
        <div className={styles.unavailableCard}>
          <div className={styles.unavailableIcon}>
            <CloudOff size={26} color={AppColors.primary} />
          </div>
          <div className={styles.unavailableTitle}>{DashboardMessages.accountUnavailable}</div>
          <div className={styles.unavailableText}>{message ?? DashboardMessages.accountRetry}</div>
          <div className={styles.unavailableActions}>
            <NimbraButton label="Retry" onPressed={signingOut ? undefined : onRetry} testId="account-retry" />
            <NimbraButton
              label="Sign Out"
              isOutlined
              isLoading={signingOut}
              onPressed={onSignOut}
              testId="account-sign-out"
            />
          </div>
        </div>
      </div>
    </div>
  );
}
