import type { AppRouteArgs } from './app_route_names';
import { LoginScreen } from './screens/auth/login_screen';
import { OtpScreen } from './screens/auth/otp_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { ChatScreen } from './screens/chat/chat_screen';
import { CoinsScreen } from './screens/coins/coins_screen';
import { DailyRewardScreen } from './screens/coins/daily_reward_screen';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import type { DashboardTabPages } from './screens/dashboard/dashboard_tabs';
import { ImageStudioScreen } from './screens/image/image_studio_screen';
import { ImageViewerScreen } from './screens/image/image_viewer_screen';
import { PrivacyScreen } from './screens/legal/privacy_screen';
import { TermsScreen } from './screens/legal/terms_screen';
import { ProfileScreen } from './screens/profile/profile_screen';
import { ReferralScreen } from './screens/referral/referral_screen';
import type { RouteTable } from './widgets/navigator';

// The one table of named routes, handed to the root navigator. A new screen gets its
// name and arguments in app_route_names.ts and its builder here.

/** The dashboard's three account tabs, filled in here so the dashboard imports none of them. */
export const dashboardTabPages: DashboardTabPages = {
  referral: () => <ReferralScreen />,
  coins: ({ isGuest }) => <CoinsScreen isGuest={isGuest} />,
  profile: ({ isGuest }) => <ProfileScreen isGuest={isGuest} />,
};

export const appRoutes: Required<RouteTable<AppRouteArgs>> = {
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/otp': ({ email, purpose }) => <OtpScreen email={email} purpose={purpose} />,
  '/dashboard': ({ isGuest }) => <DashboardScreen isGuest={isGuest} tabs={dashboardTabPages} />,
  '/chat': ({ title, agent, isGuest }) => <ChatScreen title={title} agent={agent} isGuest={isGuest} />,
  '/daily-rewards': () => <DailyRewardScreen />,
  '/privacy': () => <PrivacyScreen />,
  '/terms': () => <TermsScreen />,
  '/image-studio': () => <ImageStudioScreen />,
  '/image-viewer': ({ job }) => <ImageViewerScreen job={job} />,
};

/** What the root shows at the bottom of the stack for each session state. */
export const homeScreens = {
  login: () => <LoginScreen key="login" />,
  dashboard: () => <DashboardScreen key="dashboard" isGuest={false} tabs={dashboardTabPages} />,
};
