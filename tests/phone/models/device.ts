import { createCanvas, loadImage } from '@napi-rs/canvas';
import { APP_DATA } from '../stand_in/android';
import { Listeners, listenerMethods, type JsonObject, type NativeCall, type PluginModel } from '../stand_in/bridge';
import type { PhoneStorage } from '../stand_in/storage';
import { fileUri } from './files';
import { version } from '../../../package.json';
import { versionCodeOf } from '../../../scripts/app_version';

// The small device plugins, the app's own splash channel, the system bars and the camera.

export interface DeviceRecord {
  haptics: number;
  clipboard: string | null;
  /** Addresses handed to another app. */
  opened: string[];
  splashReady: number;
  exited: boolean;
  connected: boolean;
}

/** @capacitor/app (AppPlugin.java 23-170): back button with listeners, state changes, exit. */
export interface AppLifecycleModel {
  pressBack(canGoBack?: boolean): boolean;
  setActive(active: boolean): void;
  /** Another activity comes over the app: onPause. */
  pause(): void;
  /** ... and covers it: onStop. */
  stop(): void;
  /** The app is in front again: onResume. */
  comeBack(): void;
}

export function appModel(record: DeviceRecord): PluginModel & AppLifecycleModel {
  const listeners = new Listeners();
  return {
    name: 'App',
    /** OnBackPressedCallback (AppPlugin.java 46-60): to the listeners when there are any, else the system's default. */
    pressBack(canGoBack = false) {
      if (!listeners.has('backButton')) return false;
      listeners.notify('backButton', { canGoBack }, true);
      return true;
    },
    setActive(active: boolean) {
      listeners.notify('appStateChange', { isActive: active });
      listeners.notify(active ? 'resume' : 'pause', {});
    },
    // handleOnPause (AppPlugin.java 158-162); the state changes only once the app stops (BridgeActivity.java 113-123)
    pause() {
      listeners.notify('pause', {});
    },
    stop() {
      listeners.notify('appStateChange', { isActive: false });
    },
    // onResume always reports the app active (BridgeActivity.java 94-101), "resume" after a pause (AppPlugin.java 165-170)
    comeBack() {
      listeners.notify('appStateChange', { isActive: true });
      listeners.notify('resume', {});
    },
    methods: {
      exitApp: (call) => {
        record.exited = true;
        call.resolve();
      },
      getState: (call) => call.resolve({ isActive: true }),
      getInfo: (call) =>
        call.resolve({ name: 'Nimbra AI', id: 'ai.nimbra.app', build: String(versionCodeOf(version)), version }),
      getLaunchUrl: (call) => call.resolve(),
      minimizeApp: (call) => call.resolve(),
      ...listenerMethods(listeners),
    },
  };
}

/** @capacitor/network (NetworkPlugin.java 15-92). */
export function networkModel(record: DeviceRecord): PluginModel & { setConnected(connected: boolean): void } {
  const listeners = new Listeners();
  const status = () => ({ connected: record.connected, connectionType: record.connected ? 'wifi' : 'none' });
  return {
    name: 'Network',
    setConnected(connected: boolean) {
      record.connected = connected;
      listeners.notify('networkStatusChange', status());
    },
    methods: { getStatus: (call) => call.resolve(status()), ...listenerMethods(listeners) },
  };
}

const simple = (name: string, methods: Record<string, (call: NativeCall) => void>): PluginModel => ({
  name,
  methods: { ...methods, ...listenerMethods(new Listeners()) },
});

/** Haptics (HapticsPlugin.java 20-60), Clipboard (ClipboardPlugin.java 20-40), AppLauncher (AppLauncherPlugin.java 20-72), NimbraSplash. */
export function smallModels(record: DeviceRecord): PluginModel[] {
  const tick = (call: NativeCall) => {
    record.haptics++;
    call.resolve();
  };
  return [
    simple('Haptics', {
      impact: tick,
      vibrate: tick,
      selectionStart: tick,
      selectionChanged: tick,
      selectionEnd: tick,
      notification: tick,
    }),
    simple('Clipboard', {
      write: (call) => {
        record.clipboard = String(call.options.string ?? call.options.url ?? '');
        call.resolve();
      },
      read: (call) => call.resolve({ value: record.clipboard ?? '', type: 'text/plain' }),
    }),
    simple('AppLauncher', {
      canOpenUrl: (call) => call.resolve({ value: true }),
      openUrl: (call) => {
        record.opened.push(String(call.options.url));
        call.resolve({ completed: true });
      },
    }),
    simple('NimbraSplash', {
      ready: (call) => {
        record.splashReady++;
        call.resolve();
      },
    }),
  ];
}

/** Capacitor's SystemBars (SystemBars.java 116-330): its calls kept, in order. */
export function barModels(bars: Array<{ plugin: string; method: string; options: JsonObject }>): PluginModel[] {
  const keep = (method: string) => (call: NativeCall) => {
    bars.push({ plugin: 'SystemBars', method, options: call.options });
    call.resolve();
  };
  return [
    simple('SystemBars', {
      setStyle: keep('setStyle'),
      show: keep('show'),
      hide: keep('hide'),
      setAnimation: keep('setAnimation'),
    }),
  ];
}

/** A picture the user will choose in the system photo picker; none: the picker is closed. */
export interface PickerChoice {
  /** The picked item's content address ends in this (the media store's id). */
  id: string;
  bytes: Buffer;
}

/**
 * @capacitor/camera, source "PHOTOS" (LegacyCameraFlow.java 112-680): the system photo picker
 * (no permission), the picture decoded, scaled to `width` when wider, compressed as JPEG at
 * `quality`, written to the cache as "<id>.<time>.jpeg" and handed over by file address and
 * by the web view's /_capacitor_file_ address. Closing the picker rejects "User cancelled photos app".
 */
export function cameraModel(storage: PhoneStorage, picker: { next: PickerChoice | null }): PluginModel {
  return {
    name: 'Camera',
    methods: {
      getPhoto: async (call) => {
        if (call.options.source !== 'PHOTOS') return call.reject('only the photo picker is modelled');
        const choice = picker.next;
        picker.next = null;
        if (!choice) return call.reject('User cancelled photos app');
        const image = await loadImage(choice.bytes);
        const width = Number(call.options.width ?? 0);
        const scale = width > 0 && image.width > width ? width / image.width : 1;
        const canvas = createCanvas(
          Math.max(1, Math.round(image.width * scale)),
          Math.max(1, Math.round(image.height * scale)),
        );
        canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
        const quality = Number(call.options.quality ?? 90);
        const jpeg = canvas.toBuffer('image/jpeg', quality);
        const path = `${APP_DATA}/cache/${choice.id}.${Date.now()}.jpeg`;
        storage.write(path, jpeg);
        call.resolve({
          format: 'jpeg',
          exif: {},
          path: fileUri(path),
          webPath: `https://localhost/_capacitor_file_${path}`,
          saved: false,
        });
      },
      checkPermissions: (call) => call.resolve({ camera: 'prompt', photos: 'granted' }),
      ...listenerMethods(new Listeners()),
    },
  };
}
