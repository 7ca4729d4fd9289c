import type { AppNavigatorKey } from './app_route_names';
import type { Platform } from '../platform';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { ChatOwnerService } from '../services/chat_owner_service';
import { CoinNotificationService } from '../services/coin_notification_service';
import { ConnectivityService } from '../services/connectivity_service';
import { credentialStoreFor, type CredentialStore } from '../services/credential_store';
import { savePictureToGallery, type SaveOutcome } from '../services/gallery_saver';
import { ImageJobService } from '../services/image_job_service';
import { NotificationAccess } from '../services/notification_access';
import { NotificationService } from '../services/notification_service';
import { OfflineCacheService } from '../services/offline_cache_service';
import { SessionBoundary } from '../services/session_boundary';
import { NavigatorKey } from '../widgets/navigation/navigator';

// The composition root: every long-lived service, built once from the phone facilities.
// main.tsx builds it and hands it to NimbraApp; screens reach it through useAppServices().
// Tests build their own on a test platform.

export interface AppServices {
  readonly platform: Platform;
  readonly credentials: CredentialStore;
  readonly api: ApiService;
  readonly offlineCache: OfflineCacheService;
  readonly connectivity: ConnectivityService;
  /** Who the app works for now: each sign-in's session, and its end. */
  readonly sessions: SessionBoundary;
  /** The one session state. */
  readonly auth: AuthProvider;
  /** The daily reminder, the image-ready notice and the routing of their taps. */
  readonly notifications: NotificationService;
  /** When the permission to post notices is asked for (the dashboard's first visit). */
  readonly notificationAccess: NotificationAccess;
  readonly coinNotifications: CoinNotificationService;
  readonly images: ImageJobService;
  /** Saves a finished picture from its address into the phone's gallery. */
  readonly savePicture: (url: string) => Promise<SaveOutcome>;
  /** The root navigator's key, for navigating without a screen at hand (notification taps). */
  readonly navigatorKey: AppNavigatorKey;
}

export function createAppServices(facilities: Platform): AppServices {
  const credentials = credentialStoreFor(facilities);
  const api = new ApiService(credentials, facilities.http);
  const preferences = () => facilities.preferences();
  const offlineCache = new OfflineCacheService(preferences);
  const navigatorKey: AppNavigatorKey = new NavigatorKey();
  const sessions = new SessionBoundary();
  const notifications = new NotificationService({
    notifications: facilities.notifications,
    preferences,
    navigatorKey,
    sessions,
  });
  return {
    platform: facilities,
    credentials,
    api,
    offlineCache,
    connectivity: new ConnectivityService(() => facilities.connectivity),
    sessions,
    auth: new AuthProvider(api, new ChatOwnerService(preferences, offlineCache), sessions),
    notifications,
    notificationAccess: new NotificationAccess({
      permission: facilities.notificationPermission,
      preferences,
      reminder: notifications,
    }),
    coinNotifications: new CoinNotificationService(facilities.notifications, sessions),
    images: new ImageJobService({
      api,
      sessions,
      preferences,
      lifecycle: facilities.lifecycle,
      showImageReady: () => notifications.showImageReady(),
    }),
    savePicture: (url) => savePictureToGallery(facilities, url),
    navigatorKey,
  };
}
