import type { AppNavigator, AppRouteArgs } from './app_route_names';
import type { AppServices } from './app_services';
import { lazyPart, whenIdle, type LazyPart } from '../lib/lazy_part';
import { LoginScreen } from '../screens/auth/login_screen';
import { readLastChat } from '../screens/chat/chat_restore';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import type { DashboardTabPages } from '../screens/dashboard/dashboard_tabs';
import { preparedRoute, type PreparedRoute, type RouteTable } from '../widgets/navigation/navigator';
import type { SavedRoute } from '../widgets/navigation/navigator_history';
import { PageTransitions } from '../widgets/navigation/page_transitions';

// The one table of named routes, handed to the root navigator. A new screen gets its
// name and arguments in app_route_names.ts and its builder here.
// Only the two first screens (login, dashboard) come with the start-up script; every other
// screen is its own chunk, fetched on first use or in idle time once the first screen is up.
// A route opens once its code is here (and the chat once its kept conversation is read), so
// each screen arrives drawn in the first frame of its entrance.

const Register = lazyPart(() => import('../screens/auth/register_screen').then((m) => m.RegisterScreen));
const Otp = lazyPart(() => import('../screens/auth/otp_screen').then((m) => m.OtpScreen));
const Chat = lazyPart(() => import('../screens/chat/chat_screen').then((m) => m.ChatScreen));
const Coins = lazyPart(() => import('../screens/coins/coins_screen').then((m) => m.CoinsScreen));
const DailyReward = lazyPart(() => import('../screens/coins/daily_reward_screen').then((m) => m.DailyRewardScreen));
const ImageStudio = lazyPart(() => import('../screens/image/image_studio_screen').then((m) => m.ImageStudioScreen));
const ImageViewer = lazyPart(() => import('../screens/image/image_viewer_screen').then((m) => m.ImageViewerScreen));
const Privacy = lazyPart(() => import('../screens/legal/privacy_screen').then((m) => m.PrivacyScreen));
const Terms = lazyPart(() => import('../screens/legal/terms_screen').then((m) => m.TermsScreen));
const Profile = lazyPart(() => import('../screens/profile/profile_screen').then((m) => m.ProfileScreen));
const Referral = lazyPart(() => import('../screens/referral/referral_screen').then((m) => m.ReferralScreen));

/** The later screens, most likely first: fetched one after another in idle time. */
const laterScreens = [
  Chat,
  DailyReward,
  Coins,
  Profile,
  Referral,
  ImageStudio,
  ImageViewer,
  Register,
  Otp,
  Privacy,
  Terms,
];

/** Fetches every later screen's code, one at a time; a failed fetch is retried on first use. */
export async function prefetchLaterScreens(): Promise<void> {
  for (const screen of laterScreens) await screen.preload().catch(() => undefined);
  // the chunk is here by now: the answers' parser is readied in a quiet moment of its own
  if (Chat.loaded) whenIdle(() => void import('../screens/chat/chat_screen').then((m) => m.warmUpAnswers()));
}

/** The dashboard's three account tabs, filled in here so the dashboard imports none of them. */
export const dashboardTabPages: DashboardTabPages = {
  referral: () => <Referral.Component />,
  coins: ({ isGuest }) => <Coins.Component isGuest={isGuest} />,
  profile: ({ isGuest }) => <Profile.Component isGuest={isGuest} />,
};

/** A screen of its own chunk: opened once its code is here. */
function lazyRoute<A, P extends object>(part: LazyPart<P>, props: (args: A) => P): PreparedRoute<A> {
  return { prepare: () => (part.loaded ? null : part.preload()), build: (args) => <part.Component {...props(args)} /> };
}

const none = () => ({});

/** The route table; the chat's preparation reads the phone's stores through the services. */
export function appRoutesFor(
  services: Pick<AppServices, 'platform' | 'offlineCache'>,
): Required<RouteTable<AppRouteArgs>> {
  return {
    '/login': () => <LoginScreen />,
    '/register': lazyRoute(Register, none),
    '/otp': lazyRoute(Otp, ({ email, purpose }: AppRouteArgs['/otp']) => ({ email, purpose })),
    '/dashboard': ({ isGuest }) => <DashboardScreen isGuest={isGuest} tabs={dashboardTabPages} />,
    '/chat': preparedRoute({
      prepare: ({ agent, isGuest }: AppRouteArgs['/chat']) =>
        Promise.all([
          Chat.loaded ? null : Chat.preload(),
          isGuest ? null : readLastChat(services.platform, services.offlineCache, agent),
        ]).then(([, kept]) => kept),
      build: ({ title, agent, isGuest }, restored) => (
        <Chat.Component title={title} agent={agent} isGuest={isGuest} restored={restored} />
      ),
    }),
    '/daily-rewards': lazyRoute(DailyReward, none),
    '/privacy': lazyRoute(Privacy, none),
    '/terms': lazyRoute(Terms, none),
    '/image-studio': lazyRoute(ImageStudio, none),
    '/image-viewer': lazyRoute(ImageViewer, ({ job }: AppRouteArgs['/image-viewer']) => ({ job })),
  };
}

/** The screens a browser reload opens again, over the first screen they belong on; any other returns to the first screen. */
const REOPENED: Partial<Record<keyof AppRouteArgs, 'login' | 'dashboard'>> = {
  '/register': 'login',
  '/daily-rewards': 'dashboard',
  '/image-studio': 'dashboard',
  '/privacy': 'dashboard',
  '/terms': 'dashboard',
  '/chat': 'dashboard',
};

function isChatArgs(args: unknown): args is AppRouteArgs['/chat'] {
  const a = args as Partial<AppRouteArgs['/chat']> | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.title === 'string' &&
    typeof a.agent === 'string' &&
    a.isGuest === false
  );
}

/** After a browser reload: the screen it was on opens again where that is sound (see REOPENED). */
export function reopenAfterReload(nav: AppNavigator, route: SavedRoute, home: 'login' | 'dashboard' | 'splash'): void {
  const name = route.name as keyof AppRouteArgs;
  if (REOPENED[name] !== home) return;
  const still = { transition: PageTransitions.none };
  if (name === '/chat') {
    // a guest's chat is no signed-in user's
    if (isChatArgs(route.args))
      void nav.pushNamed('/chat', { title: route.args.title, agent: route.args.agent, isGuest: false }, still);
    return;
  }
  if (
    name === '/register' ||
    name === '/daily-rewards' ||
    name === '/image-studio' ||
    name === '/privacy' ||
    name === '/terms'
  )
    void nav.pushNamed(name, undefined, still);
}

/** What the root shows at the bottom of the stack for each session state. */
export const homeScreens = {
  login: () => <LoginScreen key="login" />,
  dashboard: () => <DashboardScreen key="dashboard" isGuest={false} tabs={dashboardTabPages} />,
};
