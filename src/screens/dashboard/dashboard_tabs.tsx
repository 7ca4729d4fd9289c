import type { ReactNode } from 'react';

// The three account tabs of the dashboard are filled in by their own screens, registered
// at start-up (app_routes.tsx), so the dashboard imports none of them:
//   dashboardTabs.register('coins', ({ isGuest }) => <CoinsScreen isGuest={isGuest} />);

export type DashboardTab = 'referral' | 'coins' | 'profile';
export type TabBuilder = (props: { isGuest: boolean }) => ReactNode;

const builders = new Map<DashboardTab, TabBuilder>();

export const dashboardTabs = {
  register(tab: DashboardTab, builder: TabBuilder): void {
    builders.set(tab, builder);
  },
  build(tab: DashboardTab, props: { isGuest: boolean }): ReactNode {
    return builders.get(tab)?.(props) ?? null;
  },
};
