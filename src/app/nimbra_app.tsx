import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { LazyMotion, MotionConfig } from 'motion/react';
import type { AppNavigatorKey } from './app_route_names';
import { appRoutesFor, homeScreens, prefetchLaterScreens, reopenAfterReload } from './app_routes';
import { AppServicesContext } from './app_scope';
import type { AppServices } from './app_services';
import { whenIdle } from '../lib/lazy_part';
import { NimbraAppController } from './nimbra_app_controller';
import { UpdateDialog } from './update_dialog';
import { ClipboardContext } from '../widgets/clipboard_scope';
import { MessageBarHost } from '../widgets/message_bar';
import { Navigator } from '../widgets/navigation/navigator';
import { NavigatorHistory, type HistoryWindow } from '../widgets/navigation/navigator_history';
import { ConnectivityBanner } from '../widgets/offline_banner';
import { AnimatedSplashScreen } from '../widgets/splash_screen';
import { useVisualViewport } from '../widgets/viewport';
import styles from './nimbra_app.module.css';

// The application root: chooses home from the one session state, and lays the message
// bar and the offline band over every screen. The services come built (app_services.ts).

// Motion's features are fetched once the first screen has been drawn: the splash and the
// entrances play without them, and what else of motion's is shown before they arrive rests
// where it starts for that moment.
let firstScreenDrawn: () => void = () => undefined;
const motionFeatures = new Promise<void>((resolve) => (firstScreenDrawn = resolve))
  .then(() => import('./motion_features'))
  .then((module) => module.default);
const loadMotionFeatures = () => motionFeatures;

const CONTROLS =
  'input, textarea, select, button, a, label, [role="button"], [role="checkbox"], [contenteditable="true"]';

/** After a sign-out: the login screen alone, unless the stack already comes to that. */
function showLoginScreen(key: AppNavigatorKey): void {
  const nav = key.currentState;
  if (!nav) return;
  // the home slot alone turns into the login screen by itself
  if (nav.showsHome && nav.routes.length === 1) return;
  if (nav.routes.length === 1 && nav.top.name === '/login') return;
  void nav.replaceAllNamed('/login');
}

function unfocusOnEmptyTap(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  if (target?.closest(CONTROLS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
}

/**
 * `browserHistory`: in a browser, the window whose history the navigation stack keeps in step
 * with, so its Back goes back inside the app (none on the phone, whose back button is the app's).
 */
export function NimbraApp({ services, browserHistory }: { services: AppServices; browserHistory?: HistoryWindow }) {
  const { auth, api, navigatorKey } = services;
  const version = useSyncExternalStore(auth.subscribe, auth.getVersion, auth.getVersion);
  const [root] = useState(
    () =>
      new NimbraAppController({
        ready: () => services.platform.splash.ready(),
        ping: () => api.ping(),
        checkAppVersion: () => api.checkAppVersion(),
        showUpdateDialog: (latestVersion, storeUrl) =>
          void navigatorKey.currentState?.showDialog(
            <UpdateDialog latestVersion={latestVersion} storeUrl={storeUrl} />,
            { dismissible: false },
          ),
        showLogin: () => showLoginScreen(navigatorKey),
      }),
  );
  const [routes] = useState(() => appRoutesFor(services));
  useVisualViewport();

  useEffect(() => {
    const frame = requestAnimationFrame(() => root.signalReady());
    return () => cancelAnimationFrame(frame);
  }, [root]);
  useEffect(() => {
    root.start();
    return () => root.dispose();
  }, [root]);
  useEffect(() => {
    root.afterBuild(auth);
  }, [root, auth, version]);

  const kind = root.homeFor(auth);
  const firstScreenUp = kind !== 'splash';
  const [firstHome] = useState(kind);
  useLayoutEffect(() => {
    const nav = navigatorKey.currentState;
    if (!browserHistory || !nav) return;
    return new NavigatorHistory(nav, browserHistory).start((route) => reopenAfterReload(nav, route, firstHome));
  }, [browserHistory, navigatorKey, firstHome]);
  useEffect(() => {
    if (!firstScreenUp) return;
    // once the frame that draws it is on screen
    let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(firstScreenDrawn)));
    const stopIdle = whenIdle(() => void prefetchLaterScreens());
    return () => {
      cancelAnimationFrame(frame);
      stopIdle();
    };
  }, [firstScreenUp]);
  const home =
    kind === 'splash' ? <AnimatedSplashScreen /> : kind === 'login' ? homeScreens.login() : homeScreens.dashboard();

  return (
    <LazyMotion features={loadMotionFeatures} strict>
      <AppServicesContext.Provider value={services}>
        <ClipboardContext.Provider value={services.platform.clipboard}>
          <div onPointerDown={unfocusOnEmptyTap} className={styles.frame}>
            {/* with the system's reduce-motion setting, slides and fades rest at their end */}
            <MotionConfig reducedMotion="user">
              <Navigator home={home} navigatorKey={navigatorKey} table={routes} />
              <MessageBarHost />
              <ConnectivityBanner service={services.connectivity} />
            </MotionConfig>
          </div>
        </ClipboardContext.Provider>
      </AppServicesContext.Provider>
    </LazyMotion>
  );
}
