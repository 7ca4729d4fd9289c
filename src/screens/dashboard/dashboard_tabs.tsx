/*
 * Keeps one module-wide table from account tab to the function that draws it. A screen registers
 * its builder, and build looks the tab up on each call, drawing a placeholder when nothing is
 * registered. Registering notifies nobody, so a page already drawn picks up a new builder only
 * when build runs again.
 */
import type { ReactNode } from 'react';
import { Coins, Sparkles, User, Users, type LucideIcon } from 'lucide-react';
import { AppColors, ToneColors } from '../../config/app_theme';

// The three account tabs of the dashboard are filled in by their own screens:
//   dashboardTabs.register('coins', ({ isGuest }) => <CoinsScreen isGuest={isGuest} />);
// Until a tab has its screen, it says plainly that it is on its way.

export type DashboardTab = 'referral' | 'coins' | 'profile';
/**
 * Called as a plain function, not mounted as a component. It should return an element, as hooks
 * used directly inside it would belong to whichever component called build.
 */
export type TabBuilder = (props: { isGuest: boolean }) => ReactNode;

const builders = new Map<DashboardTab, TabBuilder>();

export const dashboardTabs = {
  // A second registration for the same tab replaces the first.
  register(tab: DashboardTab, builder: TabBuilder): void {
    builders.set(tab, builder);
  },
  build(tab: DashboardTab, props: { isGuest: boolean }): ReactNode {
    const builder = builders.get(tab);
    return builder ? builder(props) : <UpcomingTab tab={tab} />;
  },
};

/**
 * The Record type demands an entry for each DashboardTab, so a tab added to the union does not
 * compile until its placeholder text exists.
 */
const UPCOMING: Record<DashboardTab, { title: string; line: string; Icon: LucideIcon }> = {
  referral: { title: 'Referral', line: 'Inviting friends and tracking your referrals arrives in an upcoming update.', Icon: Users },
  coins: { title: 'Coins', line: 'Your coin history and rewards arrive in an upcoming update.', Icon: Coins },
  profile: { title: 'Profile', line: 'Managing your profile and account arrives in an upcoming update.', Icon: User },
};

function UpcomingTab({ tab }: { tab: DashboardTab }) {
  const { title, line, Icon } = UPCOMING[tab];
  return (
    <div data-testid={`upcoming-${tab}`} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 36px', textAlign: 'center' }}>
      <div style={{ position: 'relative', width: 84, height: 84, borderRadius: 26, display: 'grid', placeItems: 'center', background: AppColors.lightBlueFill, border: `1px solid ${ToneColors.infoEdge}` }}>
        <Icon size={36} color={AppColors.primary} />
        <Sparkles size={18} color={AppColors.warning} style={{ position: 'absolute', top: -6, right: -6 }} />
      </div>
      <div style={{ marginTop: 22, fontSize: 22, fontWeight: 700, color: AppColors.textStrong }}>{title}</div>
      <div style={{ marginTop: 8, fontSize: 12, fontWeight: 700, letterSpacing: 1.2, textTransform: 'uppercase', color: AppColors.primary }}>Coming soon</div>
      <p style={{ margin: '12px 0 0', fontSize: 14.5, lineHeight: 1.55, color: AppColors.textMuted }}>{line}</p>
    </div>
  );
}
