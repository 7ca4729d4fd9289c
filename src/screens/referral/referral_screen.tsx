import type { ReactNode } from 'react';
import { Coins, PiggyBank, Share2, TrendingUp, UserPlus, Users } from 'lucide-react';
import { useAppServices, useAuthProvider } from '../../app_scope';
import { useAppNavigator } from '../../app_route_names';
import { AppColors, AppGradients, AppShadows, AppTheme, RewardColors } from '../../config/app_theme';
import { CollapsingPage } from '../../widgets/collapsing_page';
import { copyWithNotice } from '../../widgets/copy_to_clipboard';
import { Entrance } from '../../widgets/entrance';
import { oneLine } from '../../widgets/one_line';
import { SignInPrompt } from '../../widgets/sign_in_prompt';
import { useObservable } from '../../lib/use_observable';
import { HOW_IT_WORKS, referralLink } from './referral_rules';

// The Referral tab: the link and code to share, the figures, and how the programme works.

const STEP_ICONS: Record<(typeof HOW_IT_WORKS)[number]['icon'], ReactNode> = {
  share: <Share2 size={20} />,
  userPlus: <UserPlus size={20} />,
  coin: <Coins size={20} />,
  trending: <TrendingUp size={20} />,
};

export function ReferralScreen() {
  const auth = useObservable(useAuthProvider());
  const nav = useAppNavigator();
  const user = auth.user;
  if (!user) {
    return (
      <SignInPrompt
        testId="referral-guest"
        icon={<Users size={40} color={RewardColors.violet} />}
        title="Sign in to view referrals"
        text="Refer friends and earn rewards together"
        onSignIn={() => void nav.replaceNamed('/login')}
      />
    );
  }
  const code = user.affiliate_code;
  const link = referralLink(code);
  return (
    <CollapsingPage
      testId="referral-screen"
      gradient={AppGradients.violet}
      expandedHeight={130}
      title="Referral Program"
      subtitle={<span data-testid="referral-code-line" style={{ ...oneLine, display: 'block' }}>{`Your Code: ${code}`}</span>}
      onRefresh={() => auth.refreshProfile()}
    >
      <Entrance durationMs={400} rise={0.1}>
        <div style={{ borderRadius: 24, padding: 18, background: AppGradients.violet, boxShadow: '0 12px 28px rgba(139, 92, 246, 0.28)' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: AppColors.white, fontSize: 16, fontWeight: 700 }}>
            <span style={{ width: 36, height: 36, borderRadius: 11, display: 'grid', placeItems: 'center', background: 'rgba(255,255,255,0.2)' }}>
              <Share2 size={18} />
            </span>
            Share & Earn
          </div>
          <CopyRow testId="copy-link" label="Referral Link" value={link} confirmation="Link copied!" monospace />
          <CopyRow testId="copy-code" label="Referral Code" value={code} confirmation="Code copied!" />
        </div>
      </Entrance>
      <Entrance delayMs={200} durationMs={400} rise={0.1}>
        <div style={{ display: 'flex', gap: 12 }}>
          <StatCard testId="referral-count" label="Referrals" value={user.referral_count} color={RewardColors.checkGreen} icon={<Users size={20} />} />
          <StatCard testId="referral-earnings" label="Earnings" value={user.referral_earnings} color={RewardColors.amber} icon={<PiggyBank size={20} />} />
        </div>
      </Entrance>
      <Entrance delayMs={300} durationMs={400}>
        <h2 style={{ margin: '8px 0 0', fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>How It Works</h2>
      </Entrance>
      {HOW_IT_WORKS.map((step, k) => (
        <Entrance key={step.title} delayMs={400 + 100 * k} durationMs={350} slide={0.1}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 14, padding: 14, borderRadius: AppTheme.radius.card, background: AppColors.surface, border: `1px solid ${AppColors.border}`, boxShadow: AppShadows.cardShadow }}>
            <span style={{ width: 44, height: 44, borderRadius: 14, display: 'grid', placeItems: 'center', background: '#F5F3FF', color: RewardColors.violet, flexShrink: 0 }}>{STEP_ICONS[step.icon]}</span>
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.textStrong }}>{step.title}</div>
              <div style={{ marginTop: 2, fontSize: 13, lineHeight: 1.45, color: AppColors.textMuted }}>{step.text}</div>
            </div>
          </div>
        </Entrance>
      ))}
    </CollapsingPage>
  );
}

/** `_buildCopyRow` */
function CopyRow({ testId, label, value, confirmation, monospace = false }: { testId: string; label: string; value: string; confirmation: string; monospace?: boolean }) {
  const { platform } = useAppServices();
  return (
    <div style={{ marginTop: 14 }}>
      <div style={{ fontSize: 12, fontWeight: 600, color: 'rgba(255,255,255,0.8)', marginBottom: 6 }}>{label}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 6px 6px 12px', borderRadius: 14, background: 'rgba(255,255,255,0.16)', border: '1px solid rgba(255,255,255,0.25)' }}>
        <span
          data-testid={`${testId}-value`}
          style={{
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            color: AppColors.white,
            ...(monospace
              ? { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 12, fontWeight: 400 }
              : { fontSize: 16, fontWeight: 800, letterSpacing: 1 }),
          }}
        >
          {value}
        </span>
        <button
          type="button"
          data-testid={testId}
          onClick={() => void copyWithNotice(platform, value, confirmation, 4000)}
          style={{ height: 34, padding: '0 14px', borderRadius: 10, border: 'none', background: AppColors.white, color: RewardColors.violet, fontWeight: 700, fontSize: 13, cursor: 'pointer', flexShrink: 0 }}
        >
          Copy
        </button>
      </div>
    </div>
  );
}

function StatCard({ testId, label, value, color, icon }: { testId: string; label: string; value: number; color: string; icon: ReactNode }) {
  return (
    <div style={{ flex: 1, padding: 16, borderRadius: AppTheme.radius.card, background: AppColors.surface, border: `1px solid ${AppColors.border}`, boxShadow: AppShadows.cardShadow }}>
      <span style={{ width: 38, height: 38, borderRadius: 12, display: 'grid', placeItems: 'center', background: `${color}1A`, color }}>{icon}</span>
      <div data-testid={testId} style={{ marginTop: 10, fontSize: 24, fontWeight: 800, color: AppColors.textStrong }}>{value.toFixed(0)}</div>
      <div style={{ fontSize: 13, color: AppColors.textMuted }}>{label}</div>
    </div>
  );
}
