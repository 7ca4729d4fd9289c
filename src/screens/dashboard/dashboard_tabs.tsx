import type { ReactNode } from 'react';

// The three account tabs of the dashboard are built by their own screens; the route table
// (app_routes.tsx) hands their builders in, so the dashboard imports none of them.

export type DashboardTab = 'referral' | 'coins' | 'profile';
export type TabBuilder = (props: { isGuest: boolean }) => ReactNode;
export type DashboardTabPages = Readonly<Record<DashboardTab, TabBuilder>>;
