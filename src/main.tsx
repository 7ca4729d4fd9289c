import { createRoot } from 'react-dom/client';
import { wireBackButton } from './app/app_back_button';
import { createAppServices } from './app/app_services';
import { bootPlatform } from './app/boot_platform';
import { isNativePlatform } from './platform';
import { themeStyleSheet } from './config/app_theme';
import { describeUnhandled, installErrorHooks } from './app/error_hooks';
import { NimbraApp } from './app/nimbra_app';
import { BOOT_STYLE_ID, rememberBootPulse } from './widgets/splash_screen';

// Start-up: error hooks, the phone facilities and the services built on them (started in
// this order, none waited for), system bars, then the application root.

installErrorHooks();
const services = createAppServices(bootPlatform);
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
// index.html carries the theme already (and draws the splash with it)
if (!document.getElementById(BOOT_STYLE_ID)) {
  const style = document.createElement('style');
  style.textContent = themeStyleSheet();
  document.head.appendChild(style);
}

/** The longest index.html's splash stands alone; the app's own splash then goes on with it. */
const BOOT_SPLASH_LIMIT_MS = 1000;

/**
 * Resolves once the session state is restored, or after `limitMs`. Until then index.html's
 * splash is what the app's splash would draw, so the app's first frame can be its first screen.
 */
function sessionKnown(limitMs: number): Promise<void> {
  const auth = services.auth;
  return new Promise((resolve) => {
    if (auth.isInitialized) return resolve();
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const stop = auth.subscribe(() => auth.isInitialized && done());
  });
}

const root = document.getElementById('root');
void sessionKnown(BOOT_SPLASH_LIMIT_MS).then(() => {
  rememberBootPulse();
  // in a browser the Back button goes back inside the app; the phone's back button is wired above
  if (root)
    createRoot(root).render(<NimbraApp services={services} browserHistory={isNativePlatform() ? undefined : window} />);
});
