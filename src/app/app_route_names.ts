import type { OtpPurpose } from '../screens/auth/auth_deps';
import type { JobRecord } from '../services/image_job_record';
import { useNavigator, type NavigatorKey, type NavigatorState } from '../widgets/navigation/navigator';

// The app's route names and what each takes. Screens open one another only by these
// names; src/app/app_routes.tsx builds the screen behind each.

export interface ChatRouteArgs {
  title: string;
  agent: string;
  isGuest: boolean;
}

export interface AppRouteArgs {
  '/login': undefined;
  '/register': undefined;
  '/otp': { email: string; purpose: OtpPurpose };
  '/dashboard': { isGuest: boolean };
  '/chat': ChatRouteArgs;
  '/daily-rewards': undefined;
  '/privacy': undefined;
  '/terms': undefined;
  '/image-studio': undefined;
  '/image-viewer': { job: JobRecord };
}

export type AppRouteName = keyof AppRouteArgs;
export type AppNavigator = NavigatorState<AppRouteArgs>;
export type AppNavigatorKey = NavigatorKey<AppRouteArgs>;

/** The stack of the app's root navigator, with its route names typed. */
export function useAppNavigator(): AppNavigator {
  return useNavigator<AppRouteArgs>();
}
