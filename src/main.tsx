import { createRoot } from 'react-dom/client';
import './fonts.css';
import { wireBackButton } from './app_back_button';
import { createAppServices } from './app_services';
import { themeStyleSheet } from './config/app_theme';
import { describeUnhandled, installErrorHooks } from './error_hooks';
import { NimbraApp } from './nimbra_app';
import { choosePlatform } from './platform';

// Start-up: error hooks, the phone facilities and the services built on them (started in
// this order, none waited for), system bars, then the application root.

installErrorHooks();
const services = createAppServices(choosePlatform());
void services.platform.systemBars.apply().catch(() => undefined);

// The long-lived services start in this order, none waited for: NotificationService,
// ConnectivityService, CoinNotificationService, ImageJobService; then the session state.
const starts: Array<() => unknown> = [
  () => services.notifications.init(),
  () => services.connectivity.init(),
  () => services.coinNotifications.init(),
  () => services.images.init(),
  () => services.auth.init(),
];
for (const start of starts) {
  try {
    void Promise.resolve(start()).catch((error: unknown) => console.error(describeUnhandled(error)));
  } catch (error) {
    console.error(describeUnhandled(error));
  }
}

wireBackButton(services.navigatorKey, services.platform.lifecycle);
document.documentElement.lang = 'en-US';
const style = document.createElement('style');
style.textContent = themeStyleSheet();
document.head.appendChild(style);

const root = document.getElementById('root');
if (root) createRoot(root).render(<NimbraApp services={services} />);
