import { namedRoutes } from './widgets/navigator_state';
import { DailyRewardsComingScreen } from './upcoming_screens';
import { IMAGE_STUDIO_ROUTE } from './screens/dashboard/ai_tools_section';
import { ImageStudioScreen } from './screens/image/image_studio_screen';

// The app's named routes. "/chat" is registered by the chat screen's module
// (args { title, agent, isGuest }); "/daily-rewards" gets its real screen with the rewards.
export function registerAppRoutes(): void {
  namedRoutes.register('/daily-rewards', () => <DailyRewardsComingScreen />);
  namedRoutes.register(IMAGE_STUDIO_ROUTE, () => <ImageStudioScreen />);
}
