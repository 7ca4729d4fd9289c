import { useEffect, type ReactNode } from 'react';
import { CheckCircle2, Coins, ExternalLink, Gift, Info, User, UserPlus } from 'lucide-react';
import { useAppServices, useAuthProvider } from '../../app_scope';
import { useAppNavigator } from '../../app_route_names';
import { AppColors, AppGradients, AppShadows, AppTheme } from '../../config/app_theme';
import type { UrlOpener } from '../../platform';
import { CollapsingPage } from '../../widgets/collapsing_page';
import { Entrance } from '../../widgets/entrance';
import { NimbraButton } from '../../widgets/nimbra_button';
import { SignInPrompt } from '../../widgets/sign_in_prompt';
import { useCountUp } from '../../widgets/use_count_up';
import { useObservable } from '../../lib/use_observable';
import { refreshProfileAndSettings } from '../../services/reward_refresh';
import { messageBar } from '../../widgets/message_bar';
import { badgeText, earnItems, openableWebAddress, withdrawalHost, withdrawalNotice, type EarnKind } from './coins_rules';

// The Coins tab: the balance, the three ways to earn and the withdrawal notice the service controls.

const EARN_ICONS: Record<EarnKind, ReactNode> = {
  daily: <Gift size={22} />,
  referral: <UserPlus size={22} />,
  signup: <User size={22} />,
};

async function openWithdrawalUrl(urlOpener: UrlOpener, text: string): Promise<void> {
  const address = openableWebAddress(text);
  if (!address) return;
  try {
    await urlOpener.open(address);
  } catch {
    // an opener that fails changes nothing
  }
}

export function CoinsScreen({ isGuest }: { isGuest: boolean }) {
  const auth = useObservable(useAuthProvider());
  const nav = useAppNavigator();

  useEffect(() => {
    if (isGuest) return;
    // after the page has been built; it redraws when the settings arrive
    const timer = setTimeout(() => void auth.fetchCoinSettings(), 0);
    return () => clearTimeout(timer);
  }, [auth, isGuest]);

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
  const items = earnItems(settings);
  return (
    <CollapsingPage
      testId="coins-screen"
      gradient={AppGradients.amber}
      expandedHeight={140}
      title="Your Coins"
      subtitle="Earn coins with every action"
      onRefresh={async () => {
        const failure = await refreshProfileAndSettings(auth);
        if (failure) messageBar.show(failure, { tone: 'error', durationMs: 4000 });
      }}
    >
      <Entrance durationMs={400} rise={0.1}>
        <BalanceCard balance={auth.user?.coins ?? 0} />
      </Entrance>
      <Entrance delayMs={200} durationMs={400}>
        <h2 style={{ margin: '8px 0 0', fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>How to Earn</h2>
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
  const shown = useCountUp(balance, 1000);
  return (
    <div data-testid="coins-balance" data-balance={balance} style={{ position: 'relative', overflow: 'hidden', borderRadius: 24, padding: '22px 20px', background: AppGradients.amber, boxShadow: '0 12px 28px rgba(245, 158, 11, 0.3)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ position: 'absolute', width: 180, height: 180, borderRadius: '50%', left: -60, bottom: -90, background: 'rgba(255,255,255,0.12)' }} />
      <div style={{ width: 54, height: 54, borderRadius: '50%', display: 'grid', placeItems: 'center', background: 'rgba(255,255,255,0.25)', border: '2px solid rgba(255,255,255,0.5)' }}>
        <Coins size={28} color={AppColors.white} />
      </div>
      <div data-testid="coins-figure" style={{ position: 'relative', marginTop: 10, fontSize: 44, fontWeight: 800, color: AppColors.white, letterSpacing: -1, fontVariantNumeric: 'tabular-nums' }}>{shown}</div>
      <div style={{ position: 'relative', marginTop: 4, padding: '5px 14px', borderRadius: 999, background: 'rgba(255,255,255,0.22)', color: AppColors.white, fontSize: 12.5, fontWeight: 700 }}>Nimbra Coins</div>
    </div>
  );
}

/** `_buildEarnItem` */
function EarnItemRow({ color, icon, subtitle, title }: { color: string; icon: ReactNode; subtitle: string; title: string }) {
  return (
    <div data-testid="earn-item" style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 14, borderRadius: AppTheme.radius.card, background: AppColors.surface, border: `1px solid ${AppColors.border}`, boxShadow: AppShadows.cardShadow }}>
      <div style={{ width: 46, height: 46, borderRadius: 14, display: 'grid', placeItems: 'center', background: `${color}1F`, color, flexShrink: 0 }}>{icon}</div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.textStrong }}>{title}</div>
        <div data-testid="earn-subtitle" style={{ marginTop: 2, fontSize: 13, color: AppColors.textMuted }}>{subtitle}</div>
      </div>
      <div data-testid="earn-badge" style={{ padding: '6px 11px', borderRadius: 999, background: `${color}1A`, color, fontSize: 14, fontWeight: 800 }}>{badgeText(subtitle)}</div>
    </div>
  );
}

/** `_buildWithdrawalNotice` */
function WithdrawalNoticeCard() {
  const { urlOpener } = useAppServices().platform;
  const auth = useAuthProvider();
  const notice = withdrawalNotice(auth.coinSettings);
  if (!notice) return null;
  if (notice.kind === 'open') {
    return (
      <div data-testid="withdrawal-open" style={{ marginTop: 6, padding: 18, borderRadius: AppTheme.radius.card, background: '#ECFDF5', border: '1px solid #A7F3D0' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: '#047857', fontSize: 15.5, fontWeight: 700 }}>
          <CheckCircle2 size={22} /> Withdrawals are available!
        </div>
        <p style={{ margin: '8px 0 16px', fontSize: 14, lineHeight: 1.5, color: '#065F46' }}>{notice.text}</p>
        <NimbraButton testId="withdrawal-visit" label={`Visit ${withdrawalHost()}`} icon={<ExternalLink size={18} />} onPressed={() => void openWithdrawalUrl(urlOpener, notice.link)} />
      </div>
    );
  }
  return (
    <div data-testid="withdrawal-closed" style={{ marginTop: 6, padding: 18, borderRadius: AppTheme.radius.card, background: AppColors.lightBlueFill, border: '1px solid #BFDBFE' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: AppColors.primaryDeep, fontSize: 15.5, fontWeight: 700 }}>
        <Info size={22} /> Coins withdrawal info
      </div>
      <p style={{ margin: '8px 0 0', fontSize: 14, lineHeight: 1.5, color: '#1E3A8A' }}>{notice.text}</p>
    </div>
  );
}
