import { useAuthProvider } from '../../app_scope';
import { lightHaptic } from '../../lib/haptics';
import { messageBar } from '../../widgets/message_bar';
import { useNavigator } from '../../widgets/navigator';
import { DashboardScreen } from '../dashboard/dashboard_screen';
import type { AuthDeps, AuthScreens } from './auth_deps';
import { OtpScreen } from './otp_screen';
import { RegisterScreen } from './register_screen';

// Where the sign-in screens lead, and the hook that gives a screen its controller.

export const authScreens: AuthScreens = {
  dashboard: (isGuest) => <DashboardScreen isGuest={isGuest} />,
  otp: (email, purpose) => <OtpScreen email={email} purpose={purpose} />,
  register: () => <RegisterScreen />,
};

export function useAuthDeps(): AuthDeps {
  return { auth: useAuthProvider(), nav: useNavigator(), messages: messageBar, haptic: lightHaptic, screens: authScreens };
}
