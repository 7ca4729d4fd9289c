/*
 * Builds the session object and the app controller once per mount, then renders whichever home the
 * controller picks for the session: splash, login or dashboard. A session change raises a version
 * number, which re-renders the root, picks home again and, after the commit, hands the session
 * back to the controller. The controller reaches the screens only through the callbacks given
 * here, which go by way of the shared navigator key.
 */
import { isValidElement, useEffect, useState, useSyncExternalStore, type PointerEvent } from 'react';
import { appNavigatorKey } from './app_navigator_key';
import { AuthContext } from './app_scope';
import { NimbraAppController } from './nimbra_app_controller';
import { platform } from './platform';
import { AuthProvider } from './providers/auth_provider';
import { LoginScreen } from './screens/auth/login_screen';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import { ApiService } from './services/api_service';
import { UpdateDialog } from './update_dialog';
import { MessageBarHost } from './widgets/message_bar';
import { Navigator } from './widgets/navigator';
import { ConnectivityBanner } from './widgets/offline_banner';
import { AnimatedSplashScreen } from './widgets/splash_screen';
import { useVisualViewport } from './widgets/viewport';

// The application root: owns the one session state, chooses home from it, and lays the
// message bar and the offline band over every screen.

const CONTROLS = 'input, textarea, select, button, a, label, [role="button"], [role="checkbox"], [contenteditable="true"]';

/** After a sign-out: the login screen alone, unless the stack already comes to that. */
function showLoginScreen(): void {
  // Null while no navigator is mounted; there is then no stack to replace.
  const nav = appNavigatorKey.currentState;
  if (!nav) return;
  // the home slot alone turns into the login screen by itself
  if (nav.showsHome && nav.routes.length === 1) return;
  const top = nav.top.element;
  // Compares the component type, so a lone login route counts whatever its props or key, and a
  // repeated call does not rebuild the form being typed in.
  if (nav.routes.length === 1 && isValidElement(top) && top.type === LoginScreen) return;
  void nav.replaceAll(<LoginScreen />);
}

function unfocusOnEmptyTap(event: PointerEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  // closest also looks at ancestors, so a tap on an icon inside a button leaves the focus alone.
  if (target?.closest(CONTROLS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.matches('input, textarea, [contenteditable="true"]')) active.blur();
}

export function NimbraApp() {
  // The initializer form keeps one session object across re-renders. init is not awaited, so the
  // first render sees the session as it stands before that finishes.
  const [auth] = useState(() => {
    const created = new AuthProvider();
    void created.init();
    return created;
  });
  // The auth object keeps its identity, so this number is what tells React that its contents
  // changed. Both methods are passed detached and must work without a receiver.
  const version = useSyncExternalStore(auth.subscribe, auth.getVersion, auth.getVersion);
  const [root] = useState(
    () =>
      new NimbraAppController({
        // Each callback looks up the platform, service or navigator when called, since the
        // navigator is not yet mounted while the controller is being built.
        ready: () => platform().splash.ready(),
        ping: () => new ApiService().ping(),
        checkAppVersion: () => new ApiService().checkAppVersion(),
        showUpdateDialog: (latestVersion, storeUrl) =>
          void appNavigatorKey.currentState?.showDialog(<UpdateDialog latestVersion={latestVersion} storeUrl={storeUrl} />, { dismissible: false }),
        showLogin: showLoginScreen,
      }),
  );
  useVisualViewport();

  useEffect(() => {
    // Waits for an animation frame after the first commit; unmounting earlier cancels the signal.
    const frame = requestAnimationFrame(() => root._signalReady());
    return () => cancelAnimationFrame(frame);
  }, [root]);
  useEffect(() => () => root.dispose(), [root]);
  // version is not read inside but must stay in the list: auth and root never change, so without
  // it this would run only after the first commit.
  useEffect(() => {
    root.afterBuild(auth);
  }, [root, auth, version]);

  // Runs during render, so it must stay free of side effects; those belong in afterBuild.
  const kind = root.homeFor(auth);
  const home = kind === 'splash' ? <AnimatedSplashScreen /> : kind === 'login' ? <LoginScreen key="login" /> : <DashboardScreen key="dashboard" isGuest={false} />;

  return (
    <AuthContext.Provider value={auth}>
      <div
        onPointerDown={unfocusOnEmptyTap}
        style={{ position: 'fixed', left: 0, right: 0, top: 'var(--app-top, 0px)', height: 'var(--app-height, 100dvh)', overflow: 'hidden' }}
      >
        <Navigator home={home} navigatorKey={appNavigatorKey} />
        <MessageBarHost />
        <ConnectivityBanner />
      </div>
    </AuthContext.Provider>
  );
}
