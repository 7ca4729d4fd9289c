import { createRoot } from 'react-dom/client';
import '@fontsource-variable/inter';
import { wireBackButton } from './app_back_button';
import { appNavigatorKey } from './app_navigator_key';
import { registerAppRoutes } from './app_routes';
import { themeStyleSheet } from './config/app_theme';
import { describeUnhandled, installErrorHooks } from './error_hooks';
import { NimbraApp } from './nimbra_app';
import { choosePlatform, installPlatform, platform } from './platform';
import { CoinNotificationService } from './services/coin_notification_service';
import { ConnectivityService } from './services/connectivity_service';
import { ImageJobService } from './services/image_job_service';
import { NotificationService } from './services/notification_service';

// Start-up: error hooks, system bars, the long-lived services (started in this order,
// none waited for), then the application root.

installErrorHooks();
installPlatform(choosePlatform());
void platform().systemBars.apply().catch(() => undefined);

// Later services join this list in their place: NotificationService first,
// then ConnectivityService, CoinNotificationService, ImageJobService.
const services: Array<() => unknown> = [
  () => NotificationService.instance.init(),
  () => ConnectivityService.instance.init(),
  () => CoinNotificationService.instance.init(),
  () => ImageJobService.instance.init(),
];
for (const start of services) {
  try {
    void Promise.resolve(start()).catch((error: unknown) => console.error(describeUnhandled(error)));
  } catch (error) {
    console.error(describeUnhandled(error));
  }
}

registerAppRoutes();
wireBackButton(appNavigatorKey, platform().lifecycle);
document.documentElement.lang = 'en-US';
const style = document.createElement('style');
style.textContent = themeStyleSheet();
document.head.appendChild(style);

const root = document.getElementById('root');
if (root) createRoot(root).render(<NimbraApp />);
