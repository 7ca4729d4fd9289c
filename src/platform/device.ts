import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor, registerPlugin, SystemBars as CapacitorSystemBars, SystemBarsStyle } from '@capacitor/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Network } from '@capacitor/network';

// Small phone facilities, one interface each, with the phone and browser forms side by side.

export type Unsubscribe = () => void;

export interface ConnectivityMonitor {
  /** true when some network link is up. */
  current(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

export interface HapticFeedback {
  light(): Promise<void>;
}

export interface SystemBars {
  /** Dark icons on both bars over the light app (status bar transparent, navigation bar white). */
  apply(): Promise<void>;
}

export interface SplashChannel {
  /** The "ready" method of the native channel "nimbra/splash". */
  ready(): Promise<void>;
}

export interface ClipboardAccess {
  write(text: string): Promise<void>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Opens in an outside application; false when nothing took it. */
  open(url: string): Promise<boolean>;
}

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  onResume(listener: () => void): Unsubscribe;
  /** The app came back to the foreground ("resumed") or left it ("paused"). */
  onStateChange(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** The phone's back button; the browser has none. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Leaves the app (back at the bottom of the stack). */
  exitApp(): Promise<void>;
}

// Only these schemes ever leave the app.
const OPENABLE = /^(https?:|market:|mailto:)/i;
export function isOpenableUrl(url: string): boolean {
  return OPENABLE.test(url.trim());
}

export const capacitorDevice = {
  connectivity: {
    current: async () => (await Network.getStatus()).connected,
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
      return () => void handle.then((h) => h.remove());
    },
  } satisfies ConnectivityMonitor,
  haptics: { light: () => Haptics.impact({ style: ImpactStyle.Light }) } satisfies HapticFeedback,
  // One way to set the bars: Capacitor's own SystemBars, which its configuration already sets
  // before the page loads (capacitor.config.json); the theme gives the navigation bar its white.
  systemBars: {
    async apply() {
      // Light is the style for light pages: dark icons
      await CapacitorSystemBars.setStyle({ style: SystemBarsStyle.Light });
    },
  } satisfies SystemBars,
  splash: (() => {
    const channel = registerPlugin<{ ready(): Promise<void> }>('NimbraSplash');
    return { ready: () => channel.ready() } satisfies SplashChannel;
  })(),
  clipboard: { write: (text) => Clipboard.write({ string: text }) } satisfies ClipboardAccess,
  urlOpener: {
    async canOpen(url) {
      if (!isOpenableUrl(url)) return false;
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    async open(url) {
      if (!isOpenableUrl(url)) return false;
      return (await AppLauncher.openUrl({ url })).completed;
    },
  } satisfies UrlOpener,
  lifecycle: {
    onResume(listener) {
      const handle = App.addListener('resume', listener);
      return () => void handle.then((h) => h.remove());
    },
    onStateChange(listener) {
      const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
      return () => void handle.then((h) => h.remove());
    },
    onBackButton(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => void handle.then((h) => h.remove());
    },
    exitApp: () => App.exitApp(),
  } satisfies AppLifecycle,
};

export const webDevice = {
  connectivity: {
    current: async () => globalThis.navigator?.onLine ?? true,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      globalThis.addEventListener?.('online', on);
      globalThis.addEventListener?.('offline', off);
      return () => {
        globalThis.removeEventListener?.('online', on);
        globalThis.removeEventListener?.('offline', off);
      };
    },
  } satisfies ConnectivityMonitor,
  haptics: {
    async light() {
      globalThis.navigator?.vibrate?.(10);
    },
  } satisfies HapticFeedback,
  systemBars: { apply: async () => undefined } satisfies SystemBars,
  splash: { ready: async () => undefined } satisfies SplashChannel,
  clipboard: {
    async write(text) {
      await globalThis.navigator.clipboard.writeText(text);
    },
  } satisfies ClipboardAccess,
  urlOpener: {
    canOpen: async (url) => isOpenableUrl(url),
    async open(url) {
      if (!isOpenableUrl(url)) return false;
      return globalThis.open(url, '_blank', 'noopener,noreferrer') !== null;
    },
  } satisfies UrlOpener,
  lifecycle: {
    onResume(listener) {
      const onVisible = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisible);
      return () => document.removeEventListener('visibilitychange', onVisible);
    },
    onStateChange(listener) {
      const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onBackButton: () => () => undefined,
    exitApp: async () => undefined,
  } satisfies AppLifecycle,
};

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
