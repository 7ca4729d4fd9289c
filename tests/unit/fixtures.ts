import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { ApiConfig, Timeouts } from '../../src/config/api_config';
import { installPlatform, platform, type Platform } from '../../src/platform';
import { AuthProvider } from '../../src/providers/auth_provider';
import { ApiService } from '../../src/services/api_service';
import { ChatOwnerService } from '../../src/services/chat_owner_service';
import { credentialStoreFor } from '../../src/services/credential_store';
import { OfflineCacheService } from '../../src/services/offline_cache_service';
import { SessionBoundary } from '../../src/services/session_boundary';
import { CoinNotificationService } from '../../src/services/coin_notification_service';
import { ImageJobService, type ImageJobDeps } from '../../src/services/image_job_service';
import { NotificationService, type ReminderNavigatorKey } from '../../src/services/notification_service';
import { NavigatorKey } from '../../src/widgets/navigation/navigator_state';
import { createMemoryDocuments } from '../../src/platform/documents';
import { createFetchHttpClient } from '../../src/platform/http';
import { createWebNotifications } from '../../src/platform/local_notifications';
import { GallerySaveError, type GallerySaver } from '../../src/platform/gallery';
import { createMemoryPreferences } from '../../src/platform/preferences';
import { createSealer, generateSealKey } from '../../src/platform/seal';
import { createMemorySecureStore } from '../../src/platform/secure_store';

// Small builders shared by the unit tests: a platform of memory stores with the real
// HTTP client, and throwaway HTTP servers on 127.0.0.1.

export type TestPlatform = Platform & {
  prefs: ReturnType<typeof createMemoryPreferences>;
  secure: ReturnType<typeof createMemorySecureStore>;
  files: ReturnType<typeof createMemoryDocuments>;
  /** What was shown and scheduled. */
  notices: ReturnType<typeof createWebNotifications>['record'];
  /** The temporary directory's files, by path. */
  tempFiles: Map<string, Uint8Array>;
  /** Pictures put into the gallery: the path and the bytes it held then. */
  saved: { path: string; bytes: Uint8Array }[];
};

export function testPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const prefs = createMemoryPreferences();
  const secure = createMemorySecureStore();
  const files = createMemoryDocuments();
  const notifications = createWebNotifications({ expose: false });
  const tempFiles = new Map<string, Uint8Array>();
  const saved: TestPlatform['saved'] = [];
  const gallery = {
    savesAs: 'gallery' as const,
    hasAccess: async () => true,
    requestAccess: async () => true,
    async putImage(path: string) {
      const bytes = tempFiles.get(path);
      if (!bytes) throw new GallerySaveError('other', `no file at ${path}`);
      saved.push({ path, bytes });
    },
  } satisfies GallerySaver;
  const noop = () => () => undefined;
  const built: TestPlatform = {
    http: createFetchHttpClient(),
    preferences: async () => prefs,
    secureStore: secure,
    documents: files,
    sealer: createSealer(generateSealKey),
    connectivity: { current: async () => true, onChange: noop },
    haptics: { light: async () => undefined },
    systemBars: { apply: async () => undefined },
    splash: { ready: async () => undefined },
    clipboard: { write: async () => undefined },
    urlOpener: { canOpen: async () => true, open: async () => true },
    lifecycle: { onResume: noop, onStateChange: noop, onBackButton: noop, exitApp: async () => undefined },
    speech: {
      isInitialised: false,
      initialise: async () => false,
      listen: async () => undefined,
      stop: async () => undefined,
      openAppSettings: async () => false,
    },
    notifications,
    notificationPermission: { check: async () => 'granted', request: async () => true },
    photoPicker: { pickImage: async () => null },
    gallery,
    temporaryDirectory: {
      path: async () => '/tmp',
      writeBytes: async (path, bytes) => void tempFiles.set(path, bytes.slice()),
      exists: async (path) => tempFiles.has(path),
      delete: async (path) => void tempFiles.delete(path),
    },
    shareSheet: { shareText: async () => 'shared' },
    tempFiles,
    saved,
    prefs,
    secure,
    files,
    notices: notifications.record,
    ...overrides,
  };
  installPlatform(built);
  return built;
}

/** A promise that never settles: a store or peer that hangs. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

export interface TestServer {
  url: string;
  /** Each request as it came, its body as text and as the bytes themselves. */
  requests: { method: string; url: string; headers: IncomingMessage['headers']; body: string; bytes: Buffer }[];
  close(): Promise<void>;
}

export type TestHandler = (req: IncomingMessage, res: ServerResponse, body: string) => void | Promise<void>;

export async function startServer(handler: TestHandler): Promise<TestServer> {
  const sockets = new Set<Socket>();
  const requests: TestServer['requests'] = [];
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const bytes = Buffer.concat(chunks);
    const body = bytes.toString('utf8');
    requests.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, bytes });
    await handler(req, res, body);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

/** An address on which nothing listens. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((done) => server.close(() => done()));
  return `http://127.0.0.1:${port}`;
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

const defaultTimeouts = { ...Timeouts };
const defaultBase = ApiConfig.baseUrl;

/** Points the client at a test server and restores settings another test may have changed. */
export function pointClientAt(url: string, timeouts: Partial<typeof Timeouts> = {}): void {
  Object.assign(Timeouts, defaultTimeouts, timeouts);
  ApiConfig.baseUrl = url;
}

export function restoreSettings(): void {
  Object.assign(Timeouts, defaultTimeouts);
  ApiConfig.baseUrl = defaultBase;
}

export const userJson = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: 'Asha',
  email: 'asha@example.com',
  username: 'asha',
  affiliate_code: 'ASHA7',
  coins: 150,
  ...fields,
});

/** The backend client on the installed test platform's one credential store, as the app builds it. */
export function testApi(): ApiService {
  const facilities = platform();
  return new ApiService(credentialStoreFor(facilities), facilities.http);
}

const boundaries = new WeakMap<Platform, SessionBoundary>();

/** The one session boundary of the installed test platform, shared by the services built on it. */
export function testSessions(): SessionBoundary {
  const facilities = platform();
  let sessions = boundaries.get(facilities);
  if (!sessions) {
    sessions = new SessionBoundary();
    boundaries.set(facilities, sessions);
  }
  return sessions;
}

/** A session state on a fresh client of the installed test platform. */
export function testAuth(): AuthProvider {
  return new AuthProvider(testApi(), new ChatOwnerService(() => platform().preferences(), testCache()), testSessions());
}

/** The offline cache on the installed test platform's preferences. */
export function testCache(): OfflineCacheService {
  return new OfflineCacheService(() => platform().preferences());
}

/** The reminder and image-ready notices on the installed test platform; taps go through `navigatorKey`. */
export function testNotifications(navigatorKey: ReminderNavigatorKey = new NavigatorKey()): NotificationService {
  const facilities = platform();
  return new NotificationService({
    notifications: facilities.notifications,
    preferences: () => facilities.preferences(),
    navigatorKey,
    sessions: testSessions(),
  });
}

/** The coin notices on the installed test platform's notification facility. */
export function testCoinNotifications(): CoinNotificationService {
  return new CoinNotificationService(platform().notifications, testSessions());
}

/** A picture job service on a fresh client of the installed test platform; no notices unless given. */
export function testImages(deps: Partial<ImageJobDeps> = {}): ImageJobService {
  const facilities = platform();
  return new ImageJobService({
    api: testApi(),
    sessions: testSessions(),
    preferences: () => facilities.preferences(),
    lifecycle: facilities.lifecycle,
    showImageReady: async () => undefined,
    ...deps,
  });
}
