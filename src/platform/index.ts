import { createCapacitorDocuments, createWebDocuments, type DocumentsDirectory } from './documents';
import {
  capacitorDevice,
  isNativePlatform,
  webDevice,
  type AppLifecycle,
  type ClipboardAccess,
  type ConnectivityMonitor,
  type HapticFeedback,
  type SplashChannel,
  type SystemBars,
  type UrlOpener,
} from './device';
import { createCapacitorGallery, createCapacitorTemporaryDirectory, createWebPictureStore, type GallerySaver, type TemporaryDirectory } from './gallery';
import { createFetchHttpClient, type HttpClient } from './http';
import { createCapacitorPhotoPicker, createWebPhotoPicker, type PhotoPicker } from './photo_picker';
import { createCapacitorNotifications, createWebNotifications, type LocalNotifications } from './local_notifications';
import { createCapacitorNotificationPermission, createWebNotificationPermission, type NotificationPermission } from './notification_permission';
import { createCapacitorPreferences, createWebPreferences, type PreferencesStore } from './preferences';
import { createSealer, type Sealer, webKeySource } from './seal';
import { createCapacitorSecureStore, createWebSecureStore, secureStoreKeySource, type SecureKeyStore } from './secure_store';
import { createCapacitorSpeech, createWebSpeech, type SpeechRecognizer } from './speech';

export type { DocumentsDirectory } from './documents';
export type { HttpClient, HttpRequest, HttpResponse, HttpStream, HttpStreamRequest, HttpFailureKind, HttpBytesRequest, HttpBytesResponse } from './http';
export { BodyTooLarge, HttpFailure, MalformedText } from './http';
export type { GallerySaver, TemporaryDirectory, GalleryErrorKind } from './gallery';
export { GallerySaveError } from './gallery';
export type { PhotoPicker, PickedImage } from './photo_picker';
export type { PreferencesStore } from './preferences';
export type { SecureKeyStore } from './secure_store';
export type { Sealer } from './seal';
export { SealKeyUnavailable } from './seal';
export type { ListenHandlers, SpeechRecognizer, SpeechStatus } from './speech';
export type { LocalNotice, LocalNotifications, NotificationChannel, NotificationRecord, NotificationTapHandler } from './local_notifications';
export type { NotificationPermission, PermissionState } from './notification_permission';
export type * from './device';
export { isOpenableUrl } from './device';

/** Every phone facility the app uses. Code above this folder reaches them only through `platform()`. */
export interface Platform {
  http: HttpClient;
  /** Resolves to the store once it is ready; may be slow or fail. */
  preferences(): Promise<PreferencesStore>;
  secureStore: SecureKeyStore;
  documents: DocumentsDirectory;
  /** Seals the bearer token wherever it is written. */
  sealer: Sealer;
  connectivity: ConnectivityMonitor;
  haptics: HapticFeedback;
  systemBars: SystemBars;
  splash: SplashChannel;
  clipboard: ClipboardAccess;
  urlOpener: UrlOpener;
  lifecycle: AppLifecycle;
  /** Voice input; also opens the app's settings page for access. */
  speech: SpeechRecognizer;
  /** Local notifications; one facility shared by every service that raises them. */
  notifications: LocalNotifications;
  /** The run-time permission to post them; asked only when the user turns the reminder on. */
  notificationPermission: NotificationPermission;
  /** One picture from the gallery. */
  photoPicker: PhotoPicker;
  /** Saves pictures into the phone's gallery (on the web: a download). */
  gallery: GallerySaver;
  temporaryDirectory: TemporaryDirectory;
}

export function createNativePlatform(): Platform {
  const secureStore = createCapacitorSecureStore();
  const preferences = createCapacitorPreferences();
  const sealer = createSealer(secureStoreKeySource(secureStore));
  return {
    // Native, not fetch: the service sends phone clients no CORS headers.
    http: lazyNativeHttpClient(),
    preferences: async () => preferences,
    secureStore,
    documents: createCapacitorDocuments(),
    sealer,
    ...capacitorDevice,
    speech: createCapacitorSpeech(),
    notifications: createCapacitorNotifications(),
    notificationPermission: createCapacitorNotificationPermission(),
    photoPicker: createCapacitorPhotoPicker(),
    gallery: createCapacitorGallery(),
    temporaryDirectory: createCapacitorTemporaryDirectory(),
  };
}

/** The native client comes with its module on first use, so the web's start-up script carries none of it. */
function lazyNativeHttpClient(): HttpClient {
  let client: Promise<HttpClient> | null = null;
  const load = () => {
    client ??= import('./native_http').then(
      (module) => module.createNativeHttpClient(),
      (error: unknown) => {
        client = null; // asked for again by the next exchange
        throw error;
      },
    );
    return client;
  };
  return {
    send: async (request) => (await load()).send(request),
    sendBytes: async (request) => (await load()).sendBytes(request),
    open: async (request) => (await load()).open(request),
  } satisfies HttpClient;
}

export function createWebPlatform(): Platform {
  const preferences = createWebPreferences();
  const sealer = createSealer(webKeySource());
  const pictures = createWebPictureStore();
  return {
    http: createFetchHttpClient(),
    preferences: async () => preferences,
    secureStore: createWebSecureStore(globalThis.localStorage, sealer),
    documents: createWebDocuments(),
    sealer,
    ...webDevice,
    speech: createWebSpeech(),
    notifications: createWebNotifications(),
    notificationPermission: createWebNotificationPermission(),
    photoPicker: createWebPhotoPicker(),
    gallery: pictures.gallery,
    temporaryDirectory: pictures.temporary,
  };
}

let installed: Platform | null = null;

/**
 * Installs the facilities for the whole process. Start-up calls it once with
 * `choosePlatform()`; tests and embeddings install their own (any member may be replaced).
 */
export function installPlatform(next: Platform): void {
  installed = next;
}

export function choosePlatform(): Platform {
  return isNativePlatform() ? createNativePlatform() : createWebPlatform();
}

export function platform(): Platform {
  installed ??= choosePlatform();
  return installed;
}
