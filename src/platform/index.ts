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
import type { GallerySaver, TemporaryDirectory } from './gallery';
import { createFetchHttpClient, type HttpClient } from './http';
import { createCapacitorPhotoPicker, createWebPhotoPicker, type PhotoPicker } from './photo_picker';
import { createCapacitorNotifications, createWebNotifications, type LocalNotifications } from './local_notifications';
import {
  createCapacitorNotificationPermission,
  createWebNotificationPermission,
  type NotificationPermission,
} from './notification_permission';
import { createCapacitorPreferences, createWebPreferences, type PreferencesStore } from './preferences';
import { createSealer, type Sealer, webKeySource } from './seal';
import {
  createCapacitorSecureStore,
  createWebSecureStore,
  secureStoreKeySource,
  type SecureKeyStore,
} from './secure_store';
import type { SpeechRecognizer } from './speech';
import { lazyNativeHttpClient, lazyPictures, lazyShareSheet, lazySpeech } from './lazy_facilities';
import type { ShareSheet } from './share_sheet';

export type { DocumentsDirectory } from './documents';
export type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpStream,
  HttpStreamRequest,
  HttpFailureKind,
  HttpBytesRequest,
  HttpBytesResponse,
} from './http';
export { BodyTooLarge, HttpFailure, MalformedText } from './http';
export type { GallerySaver, TemporaryDirectory } from './gallery';
export { GallerySaveError, type GalleryErrorKind } from './gallery_error';
export type { PhotoPicker, PickedImage } from './photo_picker';
export type { PreferencesStore } from './preferences';
export type { SecureKeyStore } from './secure_store';
export type { Sealer } from './seal';
export { SealKeyUnavailable } from './seal';
export type { ListenHandlers, SpeechRecognizer, SpeechStatus } from './speech';
export type { ShareOutcome, ShareSheet } from './share_sheet';
export type {
  LocalNotice,
  LocalNotifications,
  NotificationChannel,
  NotificationRecord,
  NotificationTapHandler,
} from './local_notifications';
export type { NotificationPermission, PermissionState } from './notification_permission';
export type * from './device';
export { isOpenableUrl, isNativePlatform } from './device';

/**
 * Every phone facility the app uses. Start-up picks them once (`choosePlatform()`) and hands
 * them to the composition root; code above this folder gets them from there, never from `platform()`.
 */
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
  /** The run-time permission to post them; asked at the dashboard's first visit and when the user turns the reminder on. */
  notificationPermission: NotificationPermission;
  /** One picture from the gallery. */
  photoPicker: PhotoPicker;
  /** Saves pictures into the phone's gallery (on the web: a download). */
  gallery: GallerySaver;
  temporaryDirectory: TemporaryDirectory;
  /** The system share sheet, for text (on the web: the Web Share API where the browser has it). */
  shareSheet: ShareSheet;
}

export function createNativePlatform(): Platform {
  const secureStore = createCapacitorSecureStore();
  const preferences = createCapacitorPreferences();
  const sealer = createSealer(secureStoreKeySource(secureStore));
  const pictures = lazyPictures(true);
  return {
    // Native, not fetch: the service sends phone clients no CORS headers.
    http: lazyNativeHttpClient(),
    preferences: async () => preferences,
    secureStore,
    documents: createCapacitorDocuments(),
    sealer,
    ...capacitorDevice,
    speech: lazySpeech(true),
    notifications: createCapacitorNotifications(),
    notificationPermission: createCapacitorNotificationPermission(),
    photoPicker: createCapacitorPhotoPicker(),
    gallery: pictures.gallery,
    temporaryDirectory: pictures.temporary,
    shareSheet: lazyShareSheet(true),
  };
}

export function createWebPlatform(): Platform {
  const preferences = createWebPreferences();
  const sealer = createSealer(webKeySource());
  const pictures = lazyPictures(false);
  return {
    http: createFetchHttpClient(),
    preferences: async () => preferences,
    secureStore: createWebSecureStore(globalThis.localStorage, sealer),
    documents: createWebDocuments(),
    sealer,
    ...webDevice,
    speech: lazySpeech(false),
    notifications: createWebNotifications(),
    notificationPermission: createWebNotificationPermission(),
    photoPicker: createWebPhotoPicker(),
    gallery: pictures.gallery,
    temporaryDirectory: pictures.temporary,
    shareSheet: lazyShareSheet(false),
  };
}

let installed: Platform | null = null;

/**
 * Sets what `platform()` answers. The app never calls it (start-up passes `choosePlatform()`
 * to the composition root); tests and embeddings install their own (any member may be replaced).
 */
export function installPlatform(next: Platform): void {
  installed = next;
}

export function choosePlatform(): Platform {
  return isNativePlatform() ? createNativePlatform() : createWebPlatform();
}

/** For tests and embeddings: the installed facilities, else the ones `choosePlatform()` picks. */
export function platform(): Platform {
  installed ??= choosePlatform();
  return installed;
}
