import { NavigatorKey } from './widgets/navigator_state';

// The root navigator's key. The notification service hands this same key to the root
// (its `navigatorKey`), so a notification tap can navigate without a screen at hand.
export const appNavigatorKey = new NavigatorKey();
