/*
 * Binds what the sign-in controllers ask for to the running app: session calls come from the app's
 * services, navigation from its navigator, and each next screen is built from a named route.
 */
import { useAppNavigator, type AppNavigator } from '../../app/app_route_names';
import { useAppServices } from '../../app/app_scope';
import { lightHaptic } from '../../lib/haptics';
import { messageBar } from '../../widgets/message_bar';
import type { AuthDeps, AuthScreens } from './auth_deps';

// Where the sign-in screens lead: the routes of the app's table, by name.

function authScreens(nav: AppNavigator): AuthScreens {
  return {
    dashboard: (isGuest) => nav.buildNamed('/dashboard', { isGuest }),
    otp: (email, purpose) => nav.buildNamed('/otp', { email, purpose }),
    register: () => nav.buildNamed('/register', undefined),
  };
}

export function useAuthDeps(): AuthDeps {
  const nav = useAppNavigator();
  const { auth, platform } = useAppServices();
  // A new object on every call, so it is unfit as a hook dependency.
  return { auth, nav, messages: messageBar, haptic: () => lightHaptic(platform.haptics), screens: authScreens(nav) };
}
