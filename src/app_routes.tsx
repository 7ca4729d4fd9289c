import type { AppRouteArgs } from './app_route_names';
import { lazyPart } from './lib/lazy_part';
import { LoginScreen } from './screens/auth/login_screen';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import type { DashboardTabPages } from './screens/dashboard/dashboard_tabs';
import type { RouteTable } from './widgets/navigator';

// The one table of named routes, handed to the root navigator. A new screen gets its
// name and arguments in app_route_names.ts and its builder here.
// Only the two first screens (login, dashboard) come with the start-up script; every other
// screen is its own chunk, fetched on first use or in idle time once the first screen is up.

const Register = lazyPart(() => import('./screens/auth/register_screen').then((m) => m.RegisterScreen));
const Otp = lazyPart(() => import('./screens/auth/otp_screen').then((m) => m.OtpScreen));
const Chat = lazyPart(() => import('./screens/chat/chat_screen').then((m) => m.ChatScreen));
const Coins = lazyPart(() => import('./screens/coins/coins_screen').then((m) => m.CoinsScreen));
const DailyReward = lazyPart(() => import('./screens/coins/daily_reward_screen').then((m) => m.DailyRewardScreen));
const ImageStudio = lazyPart(() => import('./screens/image/image_studio_screen').then((m) => m.ImageStudioScreen));
const ImageViewer = lazyPart(() => import('./screens/image/image_viewer_screen').then((m) => m.ImageViewerScreen));
const Privacy = lazyPart(() => import('./screens/legal/privacy_screen').then((m) => m.PrivacyScreen));
const Terms = lazyPart(() => import('./screens/legal/terms_screen').then((m) => m.TermsScreen));
const Profile = lazyPart(() => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen));
const Referral = lazyPart(() => import('./screens/referral/referral_screen').then((m) => m.ReferralScreen));

/** The later screens, most likely first: fetched one after another in idle time. */
const laterScreens = [Chat, DailyReward, Coins, Profile, Referral, ImageStudio, ImageViewer, Register, Otp, Privacy, Terms];

/** Fetches every later screen's code, one at a time; a failed fetch is retried on first use. */
export async function prefetchLaterScreens(): Promise<void> {
  for (const screen of laterScreens) await screen.preload().catch(() => undefined);
}

/** The dashboard's three account tabs, filled in here so the dashboard imports none of them. */
export const dashboardTabPages: DashboardTabPages = {
  referral: () => <Referral.Component />,
  coins: ({ isGuest }) => <Coins.Component isGuest={isGuest} />,
  profile: ({ isGuest }) => <Profile.Component isGuest={isGuest} />,
};

export const appRoutes: Required<RouteTable<AppRouteArgs>> = {
  '/login': () => <LoginScreen />,
  '/register': () => <Register.Component />,
  '/otp': ({ email, purpose }) => <Otp.Component email={email} purpose={purpose} />,
  '/dashboard': ({ isGuest }) => <DashboardScreen isGuest={isGuest} tabs={dashboardTabPages} />,
  '/chat': ({ title, agent, isGuest }) => <Chat.Component title={title} agent={agent} isGuest={isGuest} />,
  '/daily-rewards': () => <DailyReward.Component />,
  '/privacy': () => <Privacy.Component />,
  '/terms': () => <Terms.Component />,
  '/image-studio': () => <ImageStudio.Component />,
  '/image-viewer': ({ job }) => <ImageViewer.Component job={job} />,
};

/** What the root shows at the bottom of the stack for each session state. */
export const homeScreens = {
  login: () => <LoginScreen key="login" />,
  dashboard: () => <DashboardScreen key="dashboard" isGuest={false} tabs={dashboardTabPages} />,
};
