import type { AppRouteArgs } from './app_route_names';
import { DailyRewardsComingScreen } from './upcoming_screens';
import { LoginScreen } from './screens/auth/login_screen';
import { OtpScreen } from './screens/auth/otp_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { ChatScreen } from './screens/chat/chat_screen';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import type { RouteTable } from './widgets/navigator';

// The one table of named routes, handed to the root navigator. A new screen gets its
// name and arguments in app_route_names.ts and its builder here; "/daily-rewards" gets
// its real screen with the rewards.
export const appRoutes: Required<RouteTable<AppRouteArgs>> = {
  '/login': () => <LoginScreen />,
  '/register': () => <RegisterScreen />,
  '/otp': ({ email, purpose }) => <OtpScreen email={email} purpose={purpose} />,
  '/dashboard': ({ isGuest }) => <DashboardScreen isGuest={isGuest} />,
  '/chat': ({ title, agent, isGuest }) => <ChatScreen title={title} agent={agent} isGuest={isGuest} />,
  '/daily-rewards': () => <DailyRewardsComingScreen />,
};

/** What the root shows at the bottom of the stack for each session state. */
export const homeScreens = {
  login: () => <LoginScreen key="login" />,
  dashboard: () => <DashboardScreen key="dashboard" isGuest={false} />,
};
