/*
 * Draws the hub for guests and signed-in users around one controller, which gets navigation,
 * haptics, auth and messages as callbacks and holds the selection and the profile load. A tap in
 * the bar goes to the controller, whose notice redraws the screen with currentIndex for the
 * highlighted item and pageIndex for the page on view. The two numbers are separate because five
 * items share four pages. The home page then picks a loading view, an account notice or the full
 * content from the auth user, the guest flag and the load state.
 */
import { useEffect, useRef, useState } from 'react';
import { Coins, House, MessageCircle, User, Users, type LucideIcon } from 'lucide-react';
import { useAppServices, useAuthProvider } from '../../app/app_scope';
import { lightHaptic } from '../../lib/haptics';
import { useAppNavigator } from '../../app/app_route_names';
import { useObservable } from '../../lib/use_observable';
import { useController } from '../../lib/use_controller';
import { whenIdle } from '../../lib/lazy_part';
import { AgentsSection } from './agents_grid';
import { AiToolsSection } from './ai_tools_section';
import { CHAT_ROUTE, DashboardController, NAV_ITEMS } from './dashboard_controller';
import { AccountUnavailable, GuestBanner, HeroHeader, ShimmerLoading } from './dashboard_home';
import { CoinSection, QuickStats } from './dashboard_rewards';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { messageBar } from '../../widgets/message_bar';
import { useBottomBar } from '../../widgets/navigation/bottom_bar';
import type { DashboardTabPages } from './dashboard_tabs';
import styles from './dashboard_screen.module.css';

// The hub: a bottom bar of five items over four pages that stay alive while switching.
// "Chat" opens the route CHAT_ROUTE ("/chat").

const ICONS: Record<(typeof NAV_ITEMS)[number], LucideIcon> = {
  Home: House,
  Chat: MessageCircle,
  Referral: Users,
  Coins,
  Profile: User,
};

export function DashboardScreen({ isGuest, tabs }: { isGuest: boolean; tabs: DashboardTabPages }) {
  const nav = useAppNavigator();
  const services = useAppServices();
  const auth = services.auth;
  const c = useController(
    () =>
      new DashboardController(
        {
          haptic: () => lightHaptic(services.platform.haptics),
          // The promise is dropped on purpose with void: nothing here waits for the chat route to
          // finish.
          openChat: (args) => void nav.pushNamed(CHAT_ROUTE, args),
          refreshProfile: () => auth.refreshProfile(),
          fetchCoinSettings: () => auth.fetchCoinSettings(),
          // A function rather than a value, so the controller learns whether a user exists at the
          // moment it asks, not when it was built.
          hasUser: () => auth.user !== null,
          // the root sees the session end and shows the login screen
          signOut: () => auth.logout(),
          showError: (message) => messageBar.show(message, { tone: 'error', durationMs: 4000 }),
          askNotificationPermission: () => services.notificationAccess.askOnce(),
        },
        isGuest,
      ),
  );
  // Both indexes below are plain property reads, so it is this subscription that turns a change in
  // the controller into a redraw.
  useObservable(c);

  // Depends on c alone, so ordinary redraws do not queue another start.
  useEffect(() => {
    // queued from set-up, before the first frame; results arrive through notifications
    queueMicrotask(() => c.start());
  }, [c]);

  // The account tabs come once the home page is up (or when one is chosen first), so
  // their code is not fetched before the first frame; once there they stay alive.
  const [tabsUp, setTabsUp] = useState(false);
  // Setting state during render makes React redo this render at once. If Profile is tapped before
  // the idle callback ran, pageIndex is not 0 while tabsUp is false, and the second pass already
  // has the tab in place instead of showing an empty page first. The !tabsUp test ends the loop.
  if (!tabsUp && c.pageIndex !== 0) setTabsUp(true);
  // What whenIdle returns becomes the effect's cleanup, which React runs when tabsUp changes or
  // the screen goes away.
  useEffect(() => (tabsUp ? undefined : whenIdle(() => setTabsUp(true))), [tabsUp]);

  // Positions must match the controller's pageIndex, with home at 0. Chat has no entry because it
  // is a route. A tab not yet up holds its place with null, so the others do not shift.
  const pages = [
    <HomeTab key="home" controller={c} />,
    tabsUp ? tabs.referral({ isGuest }) : null,
    tabsUp ? tabs.coins({ isGuest }) : null,
    tabsUp ? tabs.profile({ isGuest }) : null,
  ];

  // Each page sits in a wrapper with a fixed key, so switching only moves the pageShown class and
  // the page's state survives.
  return (
    <div data-testid="dashboard" className={styles.screen}>
      <div className={styles.pages}>
        {pages.map((page, i) => (
          <div key={i} className={i === c.pageIndex ? `${styles.page} ${styles.pageShown}` : styles.page}>
            {page}
          </div>
        ))}
      </div>
      <BottomNav selected={c.currentIndex} onTap={(i) => c.onNavTap(i)} />
    </div>
  );
}

/**
 * Subscribes to auth itself, so a user that arrives or changes redraws the page. Changes in the
 * controller reach it through the redraw of DashboardScreen.
 */
function HomeTab({ controller: c }: { controller: DashboardController }) {
  const auth = useObservable(useAuthProvider());
  const nav = useAppNavigator();
  const user = auth.user;
  // A guest without a user goes straight on to the content. Anyone else without a user sees the
  // shimmer while loading, the message after a failure, or the same notice with signingOut set
  // while the session ends.
  if (!user && !c.isGuest) {
    const load = c.profileLoad;
    if (load.state === 'loading') return <ShimmerLoading />;
    return (
      <AccountUnavailable
        message={load.state === 'failed' ? load.message : null}
        signingOut={load.state === 'signingOut'}
        onRetry={() => void c.loadProfile()}
        onSignOut={() => void c.signOut()}
      />
    );
  }
  // From here on a missing user means a guest, so the sections that take user must cope with null.
  // QuickStats is drawn only when there is one.
  return (
    <div className={styles.home}>
      <HeroHeader user={user} isGuest={c.isGuest} onTap={() => c.onHeaderTap()} />
      <PullToRefresh testId="home-scroll" onRefresh={() => c.refresh(auth)} className={styles.homeScroll}>
        <div className={styles.homeColumn}>
          {c.isGuest && <GuestBanner onSignUp={() => void nav.replaceAllNamed('/login')} />}
          <CoinSection user={user} isGuest={c.isGuest} onBalanceTap={() => c.onBalanceTap()} />
          {!c.isGuest && <AiToolsSection />}
          <AgentsSection isGuest={c.isGuest} />
          {!c.isGuest && user && <QuickStats user={user} />}
        </div>
      </PullToRefresh>
    </div>
  );
}

function BottomNav({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  const bar = useRef<HTMLElement>(null);
  useBottomBar(bar);
  return (
    <nav ref={bar} aria-label="Main" className={styles.bottomNav}>
      {NAV_ITEMS.map((label, i) => {
        const Icon = ICONS[label];
        // The same position drives the highlight and the tap, so the order of NAV_ITEMS must agree
        // with what onNavTap expects.
        const active = i === selected;
        return (
          <button
            key={label}
            type="button"
            aria-current={active ? 'page' : undefined}
            onClick={() => onTap(i)}
            className={styles.navItem}
          >
            <span className={styles.navIcon}>
              <Icon size={21} strokeWidth={active ? 2.4 : 2} />
            </span>
            <span data-nav-label="" className={styles.navLabel}>
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
