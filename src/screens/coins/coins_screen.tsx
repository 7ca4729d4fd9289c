/*
 * Shows the coins tab to signed-in users and a sign-in prompt to guests. Settings are requested
 * after mount and again on a pull to refresh, and both the earn rows and the withdrawal card are
 * derived from auth.coinSettings. CoinsScreen holds the subscription to auth, so its redraw
 * carries new settings and a new balance down to the cards. Until settings exist, the rows show
 * fallback amounts and the withdrawal card is absent.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { CheckCircle2, Coins, ExternalLink, Gift, Info, User, UserPlus } from 'lucide-react';
import { useAppServices, useAuthProvider } from '../../app/app_scope';
import { useAppNavigator } from '../../app/app_route_names';
import { AppColors, AppGradients } from '../../config/app_theme';
import type { UrlOpener } from '../../platform';
import { CollapsingPage } from '../../widgets/collapsing_page';
import { Entrance } from '../../widgets/entrance';
import { NimbraButton } from '../../widgets/nimbra_button';
import { SignInPrompt } from '../../widgets/sign_in_prompt';
import { useCountUp } from '../../widgets/celebration/use_count_up';
import { useObservable } from '../../lib/use_observable';
import { refreshProfileAndSettings } from '../../services/reward_refresh';
import { messageBar } from '../../widgets/message_bar';
import {
  badgeText,
  earnItems,
  openableWebAddress,
  withdrawalHost,
  withdrawalNotice,
  type EarnKind,
} from './coins_rules';
import styles from './coins_screen.module.css';

// The Coins tab: the balance, the three ways to earn and the withdrawal notice the service controls.

const EARN_ICONS: Record<EarnKind, ReactNode> = {
  daily: <Gift size={22} />,
  referral: <UserPlus size={22} />,
  signup: <User size={22} />,
};

/**
 * Passes the text through openableWebAddress before the platform opener sees it, so a "mailto:"
 * link gives null and the tap does nothing.
 */
async function openWithdrawalUrl(urlOpener: UrlOpener, text: string): Promise<void> {
  const address = openableWebAddress(text);
  if (!address) return;
  try {
    // The await keeps a rejected open inside this try. The caller discards the promise, so without
    // it the failure would surface as an unhandled rejection.
    await urlOpener.open(address);
  } catch {
    // an opener that fails changes nothing
  }
}

export function CoinsScreen({ isGuest }: { isGuest: boolean }) {
  const auth = useObservable(useAuthProvider());
  const nav = useAppNavigator();

  useEffect(() => {
    // Guests request no settings. Because isGuest is a dependency, the effect runs again and
    // fetches once a guest becomes a signed-in user.
    if (isGuest) return;
    // after the page has been built; it redraws when the settings arrive
    const timer = setTimeout(() => void auth.fetchCoinSettings(), 0);
    // Cancels a fetch that has not started when the screen goes away at once; one already running
    // is not stopped.
    return () => clearTimeout(timer);
  }, [auth, isGuest]);

  // This return has to stay below the hooks: isGuest can change between renders, and React needs
  // the same hooks in the same order each time.
  if (isGuest) {
    return (
      <SignInPrompt
        testId="coins-guest"
        icon={<Coins size={40} color={AppColors.warning} />}
        title="Sign in to earn coins"
        text="Create an account to start earning Nimbra coins"
        onSignIn={() => void nav.replaceAllNamed('/login')}
      />
    );
  }

  const settings = auth.coinSettings;
  // Works with null settings too, when the referral row reads "+30 coins per referral". The
  // entrance delays below are matched by index to these three items, so a fourth would need its
  // own delay.
  const items = earnItems(settings);
  return (
    <CollapsingPage
      testId="coins-screen"
      gradient={AppGradients.amber}
      expandedHeight={140}
      title="Your Coins"
      subtitle="Earn coins with every action"
      onRefresh={async () => {
        // Gives a text to show on failure and something falsy otherwise, so a successful refresh
        // shows no message.
        const failure = await refreshProfileAndSettings(auth);
        if (failure) messageBar.show(failure, { tone: 'error', durationMs: 4000 });
      }}
    >
      <Entrance durationMs={400} rise={0.1}>
        <BalanceCard balance={auth.user?.coins ?? 0} />
      </Entrance>
      <Entrance delayMs={200} durationMs={400}>
        <h2 className={styles.heading}>How to Earn</h2>
      </Entrance>
      {items.map((item, i) => (
        <Entrance key={item.kind} delayMs={[300, 400, 600][i]} durationMs={350} slide={0.1}>
          <EarnItemRow color={item.color} icon={EARN_ICONS[item.kind]} subtitle={item.subtitle} title={item.title} />
        </Entrance>
      ))}
      <WithdrawalNoticeCard />
    </CollapsingPage>
  );
}

/** `_buildBalanceCard` */
function BalanceCard({ balance }: { balance: number }) {
  // The figure on screen runs up towards the balance, while data-balance carries the final amount
  // from the first render.
  const shown = useCountUp(balance, 1000);
  return (
    <div data-testid="coins-balance" data-balance={balance} className={styles.balance}>
      <div className={styles.balanceGlow} />
      <div className={styles.balanceIcon}>
        <Coins size={28} color={AppColors.white} />
      </div>
      <div data-testid="coins-figure" className={styles.balanceFigure}>
        {shown}
      </div>
      <div className={styles.balanceLabel}>Nimbra Coins</div>
    </div>
  );
}

/** `_buildEarnItem` */
function EarnItemRow({
  color,
  icon,
  subtitle,
  title,
}: {
  color: string;
  icon: ReactNode;
  subtitle: string;
  title: string;
}) {
  // The badge is cut out of the subtitle, not passed separately: "+30 coins per referral" gives
  // "30". A subtitle reworded without a "+" before the amount and a space after it would change
  // the badge.
  return (
    <div data-testid="earn-item" className={styles.earnItem} style={{ '--earn-color': color } as CSSProperties}>
      <div className={styles.earnIcon}>{icon}</div>
      <div className={styles.earnText}>
        <div className={styles.earnTitle}>{title}</div>
        <div data-testid="earn-subtitle" className={styles.earnSubtitle}>
          {subtitle}
        </div>
      </div>
      <div data-testid="earn-badge" className={styles.earnBadge}>
        {badgeText(subtitle)}
      </div>
    </div>
  );
}

/** `_buildWithdrawalNotice` */
function WithdrawalNoticeCard() {
  const { urlOpener } = useAppServices().platform;
  const auth = useAuthProvider();
  // Read without a subscription of its own: the card follows new settings because CoinsScreen
  // redraws and renders it again. Memoising this card, which has no props, would cut that path.
  const notice = withdrawalNotice(auth.coinSettings);
  // Null covers two cases: no settings yet, and withdrawals closed with the notice set to hidden.
  if (!notice) return null;
  if (notice.kind === 'open') {
    // The label's host comes from the build setting, while the tap opens the link from the
    // settings.
    return (
      <div data-testid="withdrawal-open" className={styles.noticeOpen}>
        <div className={styles.noticeTitle}>
          <CheckCircle2 size={22} /> Withdrawals are available!
        </div>
        <p className={styles.noticeText}>{notice.text}</p>
        <NimbraButton
          testId="withdrawal-visit"
          label={`Visit ${withdrawalHost()}`}
          icon={<ExternalLink size={18} />}
          onPressed={() => void openWithdrawalUrl(urlOpener, notice.link)}
        />
      </div>
    );
  }
  return (
    <div data-testid="withdrawal-closed" className={styles.noticeClosed}>
      <div className={styles.noticeTitle}>
        <Info size={22} /> Coins withdrawal info
      </div>
      <p className={styles.noticeText}>{notice.text}</p>
    </div>
  );
}
