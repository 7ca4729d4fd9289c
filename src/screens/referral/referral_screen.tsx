/*
 * Shows a signed-in user their referral link, code and figures, and shows a guest a sign-in prompt
 * instead. The user record held by the auth provider feeds the page: its code becomes the link
 * through referralLink(), and link and code each go to a row that displays and copies the same
 * string. A refresh asks that provider to reload the profile. The explanatory steps come from
 * HOW_IT_WORKS, whose icon names type STEP_ICONS, so a step with a new icon name does not compile
 * until it has an icon here.
 */
import type { ReactNode } from 'react';
import { Coins, PiggyBank, Share2, TrendingUp, UserPlus, Users } from 'lucide-react';
import { useAppServices, useAuthProvider } from '../../app/app_scope';
import { useAppNavigator } from '../../app/app_route_names';
import { AppGradients, RewardColors } from '../../config/app_theme';
import { CollapsingPage } from '../../widgets/collapsing_page';
import { copyWithNotice } from '../../widgets/copy_to_clipboard';
import { Entrance } from '../../widgets/entrance';
import { SignInPrompt } from '../../widgets/sign_in_prompt';
import { useObservable } from '../../lib/use_observable';
import { HOW_IT_WORKS, referralLink } from './referral_rules';
import styles from './referral_screen.module.css';

// The Referral tab: the link and code to share, the figures, and how the programme works.

const STEP_ICONS: Record<(typeof HOW_IT_WORKS)[number]['icon'], ReactNode> = {
  share: <Share2 size={20} />,
  userPlus: <UserPlus size={20} />,
  coin: <Coins size={20} />,
  trending: <TrendingUp size={20} />,
};

/**
 * The parts enter in turn: the share card first, the figures after 200 ms, the heading after 300,
 * then step k after 400 + 100 * k, so the four steps start at 400, 500, 600 and 700 ms.
 */
export function ReferralScreen() {
  // These hooks stand above the guest return because React needs the same hooks in the same order
  // when a guest signs in and the component renders again.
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
  // No base URL is passed, so the default applies: code AB12 gives ApiConfig.baseUrl followed by
  // /register?aff=AB12.
  const link = referralLink(code);
  return (
    <CollapsingPage
      testId="referral-screen"
      gradient={AppGradients.violet}
      expandedHeight={130}
      title="Referral Program"
      subtitle={
        <span data-testid="referral-code-line" className={styles.codeLine}>
          {`Your Code: ${code}`}
        </span>
      }
      onRefresh={() => auth.refreshProfile()}
    >
      <Entrance durationMs={400} rise={0.1}>
        <div className={styles.shareCard}>
          <div className={styles.shareTitle}>
            <span className={styles.shareIcon}>
              <Share2 size={18} />
            </span>
            Share & Earn
          </div>
          <CopyRow testId="copy-link" label="Referral Link" value={link} confirmation="Link copied!" monospace />
          <CopyRow testId="copy-code" label="Referral Code" value={code} confirmation="Code copied!" />
        </div>
      </Entrance>
      <Entrance delayMs={200} durationMs={400} rise={0.1}>
        <div className={styles.stats}>
          <StatCard
            testId="referral-count"
            label="Referrals"
            value={user.referral_count}
            tone="green"
            icon={<Users size={20} />}
          />
          <StatCard
            testId="referral-earnings"
            label="Earnings"
            value={user.referral_earnings}
            tone="amber"
            icon={<PiggyBank size={20} />}
          />
        </div>
      </Entrance>
      <Entrance delayMs={300} durationMs={400}>
        <h2 className={styles.heading}>How It Works</h2>
      </Entrance>
      {HOW_IT_WORKS.map((step, k) => (
        <Entrance key={step.title} delayMs={400 + 100 * k} durationMs={350} slide={0.1}>
          <div className={styles.step}>
            <span className={styles.stepIcon}>{STEP_ICONS[step.icon]}</span>
            <div className={styles.stepText}>
              <div className={styles.stepTitle}>{step.title}</div>
              <div className={styles.stepBody}>{step.text}</div>
            </div>
          </div>
        </Entrance>
      ))}
    </CollapsingPage>
  );
}

/** `_buildCopyRow` */
interface CopyRowProps {
  /**
   * Marks the Copy button as it is and the text with a suffix: copy-link is the button,
   * copy-link-value the text beside it.
   */
  testId: string;
  label: string;
  value: string;
  confirmation: string;
  /**
   * Picks the link style over the code style for the text; it has no effect on what is copied.
   */
  monospace?: boolean;
}

function CopyRow({ testId, label, value, confirmation, monospace = false }: CopyRowProps) {
  const { platform } = useAppServices();
  return (
    <div className={styles.copyRow}>
      <div className={styles.copyLabel}>{label}</div>
      <div className={styles.copyBox}>
        <span data-testid={`${testId}-value`} className={monospace ? styles.link : styles.code}>
          {value}
        </span>
        <button
          type="button"
          data-testid={testId}
          onClick={() => void copyWithNotice(platform, value, confirmation, 4000)}
          className={styles.copy}
        >
          Copy
        </button>
      </div>
    </div>
  );
}

interface StatCardProps {
  testId: string;
  label: string;
  /**
   * Must be a real number, because StatCard calls toFixed() on it, which throws on null or
   * undefined.
   */
  value: number;
  /** green: the referrals; amber: the earnings */
  tone: 'green' | 'amber';
  icon: ReactNode;
}

/**
 * The figure is rounded to a whole number without digit grouping: 12.6 shows as 13, 1500 as 1500.
 * The tone doubles as a class name, so a new tone needs a class of that name in the style sheet.
 */
function StatCard({ testId, label, value, tone, icon }: StatCardProps) {
  return (
    <div className={styles.stat}>
      <span className={`${styles.statIcon} ${styles[tone]}`}>{icon}</span>
      <div data-testid={testId} className={styles.statValue}>
        {value.toFixed(0)}
      </div>
      <div className={styles.statLabel}>{label}</div>
    </div>
  );
}
