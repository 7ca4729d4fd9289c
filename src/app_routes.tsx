import { namedRoutes } from './widgets/navigator_state';
import { AppRoutes } from './app_route_names';
import { LoginScreen } from './screens/auth/login_screen';
import { CoinsScreen } from './screens/coins/coins_screen';
import { DailyRewardScreen } from './screens/coins/daily_reward_screen';
import { dashboardTabs } from './screens/dashboard/dashboard_tabs';
import { PrivacyScreen } from './screens/legal/privacy_screen';
import { TermsScreen } from './screens/legal/terms_screen';
import { ProfileScreen } from './screens/profile/profile_screen';
import { ReferralScreen } from './screens/referral/referral_screen';
import { IMAGE_STUDIO_ROUTE } from './screens/dashboard/ai_tools_section';
import { ImageStudioScreen } from './screens/image/image_studio_screen';

// The app's named routes and the dashboard's tab pages. "/chat" is registered by the chat
// screen's module (args { title, agent, isGuest }). Screens reach each other only by these names.
export function registerAppRoutes(): void {
  namedRoutes.register(AppRoutes.dailyRewards, () => <DailyRewardScreen />);
  namedRoutes.register(AppRoutes.login, () => <LoginScreen />);
  namedRoutes.register(AppRoutes.privacy, () => <PrivacyScreen />);
  namedRoutes.register(AppRoutes.terms, () => <TermsScreen />);
  dashboardTabs.register('referral', () => <ReferralScreen />);
  dashboardTabs.register('coins', ({ isGuest }) => <CoinsScreen isGuest={isGuest} />);
  dashboardTabs.register('profile', ({ isGuest }) => <ProfileScreen isGuest={isGuest} />);
  namedRoutes.register(IMAGE_STUDIO_ROUTE, () => <ImageStudioScreen />);
}
