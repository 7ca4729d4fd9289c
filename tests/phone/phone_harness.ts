import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { inject } from 'vitest';
import { TYPES } from '../../scripts/static_server';
import { startDemoService, type DemoService, type DemoServiceOptions } from '../../server/app';
import { checkAccessibility } from '../browser/axe_check';
import { closeAll, PHONE, SHOTS, test as browserTest } from '../browser/harness';
import {
  appModel,
  barModels,
  cameraModel,
  networkModel,
  smallModels,
  type DeviceRecord,
  type PickerChoice,
} from './models/device';
import { filesystemModel, mediaModel, preferencesModel, secureStorageModel } from './models/files';
import { capacitorHttpModel, httpStreamModel } from './models/http';
import { localNotificationsModel, NotificationShade } from './models/notifications';
import { shareModel, type ShareSheetModel, type ShareSheetRecord } from './models/share';
import { AndroidPhone, type Answer } from './stand_in/android';
import { NativeBridge, type JsonObject } from './stand_in/bridge';
import { openConnection } from './stand_in/http_connection';
import { PhoneNetwork } from './stand_in/network';
import { documentStartScript } from './stand_in/plugin_headers';
import { boolResource, capacitorConfig } from './stand_in/project';
import { PhoneStorage } from './stand_in/storage';

// The built app in Chromium as the Android web view runs it: served as https://localhost,
// Capacitor's own native-bridge.js and the plugin headers injected at document start, and
// every plugin call answered in Node by a model of that plugin's Android code. Native HTTP
// goes from Node over real sockets to the test's demo service, reached as the emulator
// reaches the development machine (10.0.2.2); the page itself may reach the service only
// for pictures, and any other request of the page's to it fails the test.

const ORIGIN = 'https://localhost';
const BRIDGE_POST = '__nimbraNativePost';

export interface PhoneOptions extends DemoServiceOptions {
  /** The phone's API level (31: Android 12, 33: 13, 34: 14). */
  sdk?: number;
  /** The user's answers to the system's permission prompts, by permission. */
  answers?: Record<string, Answer>;
}

/** The persistent phone behind one or more runs of the app. */
export interface Phone {
  android: AndroidPhone;
  storage: PhoneStorage;
  network: PhoneNetwork;
  shade: NotificationShade;
  /** Capacitor Preferences ("CapacitorStorage") and the secure store. */
  preferences: Map<string, string>;
  secure: Map<string, string>;
  device: DeviceRecord;
  /** Calls that set the system bars, in order. */
  bars: Array<{ plugin: string; method: string; options: JsonObject }>;
  /** The next choice in the system photo picker. */
  picker: { next: PickerChoice | null };
  /** Requests CapacitorHttp made (after its own header handling). */
  httpLog: JsonObject[];
  /** What the app handed to the system share sheet. */
  shared: ShareSheetRecord;
}

export interface PhoneSession {
  page: Page;
  context: BrowserContext;
  service: DemoService;
  phone: Phone;
  bridge: NativeBridge;
  log: string[];
  /** Requests the page itself sent to the service (it may fetch nothing there). */
  webViewFetches: string[];
  /** Pictures the web view refused to load (mixed content). */
  blockedPictures: string[];
  shot(name: string): Promise<void>;
  /** The system share sheet of this run of the app: the user's answers to it. */
  readonly shareSheet: ShareSheetModel;
  /** The hardware back button. */
  pressBack(): Promise<void>;
  /** The user taps a notice in the shade. */
  tapNotice(id: number): Promise<void>;
  /** The app is closed and started again on the same phone. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** The debug build's web view: does it load http pictures into its https page? (Bridge.java 594-596, MainActivity.java). */
export function mixedContentAllowed(): boolean {
  return (
    capacitorConfig().android?.allowMixedContent === true || boolResource('web_view_http_pictures', 'debug') === true
  );
}

function createPhone(sdk: number, answers: Record<string, Answer>): Phone {
  const android = new AndroidPhone(sdk);
  for (const [permission, answer] of Object.entries(answers)) android.answers.set(permission, answer);
  return {
    android,
    storage: new PhoneStorage(),
    network: new PhoneNetwork('debug'),
    shade: new NotificationShade(),
    preferences: new Map(),
    secure: new Map(),
    device: { haptics: 0, clipboard: null, opened: [], splashReady: 0, exited: false, connected: true },
    bars: [],
    picker: { next: null },
    httpLog: [],
    shared: { shown: [] },
  };
}

/** One start of the app: fresh plugin instances over the phone's lasting state. */
function startBridge(phone: Phone) {
  const bridge = new NativeBridge();
  const app = appModel(phone.device);
  const notifications = localNotificationsModel(phone.android, phone.shade);
  const share = shareModel(phone.shared, phone.device, app);
  bridge.register(
    capacitorHttpModel(phone.network, phone.httpLog),
    httpStreamModel(phone.network),
    notifications,
    filesystemModel(phone.android, phone.storage),
    mediaModel(phone.android, phone.storage),
    preferencesModel(phone.preferences),
    secureStorageModel(phone.secure),
    cameraModel(phone.storage, phone.picker),
    app,
    networkModel(phone.device),
    share,
    ...smallModels(phone.device),
    ...barModels(phone.bars),
  );
  return { bridge, app, notifications, share };
}

async function servePicture(phone: Phone, route: Route, url: string): Promise<void> {
  try {
    const connection = await openConnection(phone.network, { url, method: 'GET', headers: {} });
    const pieces: Buffer[] = [];
    for (let piece = await connection.read(); piece; piece = await connection.read()) pieces.push(piece);
    await route.fulfill({
      status: connection.head.status,
      headers: connection.head.headers,
      body: Buffer.concat(pieces),
    });
  } catch {
    await route.abort('connectionrefused');
  }
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<PhoneSession> {
  const { sdk = 34, answers = {}, ...serviceOptions } = options;
  const build = inject('phoneBuild');
  const serviceOrigin = new URL(inject('phoneService'));
  const log: string[] = [];
  const service = await startDemoService({ log: (line) => log.push(line), ...serviceOptions });
  const phone = createPhone(sdk, answers);
  phone.network.expose(`${serviceOrigin.hostname}:${serviceOrigin.port}`, service.port);
  const webViewFetches: string[] = [];
  const blockedPictures: string[] = [];
  const mixedAllowed = mixedContentAllowed();

  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  let running = startBridge(phone);
  await context.exposeBinding(BRIDGE_POST, (_source, json: string) => running.bridge.receive(json));
  await context.addInitScript({ content: documentStartScript(BRIDGE_POST) });
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.origin === ORIGIN) {
      // WebViewLocalServer: the app's files, and device files under /_capacitor_file_
      if (url.pathname.startsWith('/_capacitor_file_/')) {
        const bytes = phone.storage.read(decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length)));
        return bytes
          ? route.fulfill({ status: 200, body: bytes, contentType: TYPES[extname(url.pathname)] ?? 'image/jpeg' })
          : route.fulfill({ status: 404, body: '' });
      }
      let file = join(build, decodeURIComponent(url.pathname));
      if (!file.startsWith(build) || !existsSync(file) || statSync(file).isDirectory())
        file = join(build, 'index.html');
      return route.fulfill({
        status: 200,
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    }
    if (request.resourceType() === 'image' && (url.protocol === 'http:' || url.protocol === 'https:')) {
      if (url.protocol === 'http:' && !mixedAllowed) {
        // MIXED_CONTENT_NEVER_ALLOW, the web view's default for apps targeting Android 5+
        blockedPictures.push(url.href);
        return route.abort('blockedbyclient');
      }
      return servePicture(phone, route, url.href);
    }
    if (url.origin === serviceOrigin.origin) webViewFetches.push(`${request.method()} ${url.href}`);
    return route.abort('connectionrefused');
  });

  const earlierUnmodelled: string[] = [];
  let page: Page = await context.newPage();
  const attach = (target: Page) => {
    target.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
    target.on('console', (message) => log.push(`console.${message.type()}: ${message.text()}`));
    running.bridge.attach(async (message) => {
      if (target.isClosed()) return;
      await target.evaluate(
        (m) =>
          (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }).androidBridge.onmessage({
            data: m,
          }),
        message,
      );
    });
  };
  attach(page);
  await page.goto(`${ORIGIN}/`);
  mkdirSync(SHOTS, { recursive: true });

  const session: PhoneSession = {
    get page() {
      return page;
    },
    context,
    service,
    phone,
    get bridge() {
      return running.bridge;
    },
    log,
    webViewFetches,
    blockedPictures,
    shot: async (name) => {
      await page.screenshot({ path: `${SHOTS}/phone-${name}.png` });
      await checkAccessibility(page, `phone-${name}`);
    },
    get shareSheet() {
      return running.share;
    },
    async pressBack() {
      if (!running.app.pressBack()) phone.device.exited = true;
      await running.bridge.settled();
    },
    async tapNotice(id) {
      running.notifications.tap(id);
      await running.bridge.settled();
    },
    async restart() {
      earlierUnmodelled.push(...running.bridge.unmodelled);
      running.bridge.attach(null);
      await page.close();
      phone.device.exited = false;
      running = startBridge(phone);
      page = await context.newPage();
      attach(page);
      await page.goto(`${ORIGIN}/`);
    },
    async close() {
      const unmodelled = [...earlierUnmodelled, ...running.bridge.unmodelled];
      running.bridge.attach(null);
      await context.close();
      await service.close();
      if (unmodelled.length > 0) throw new Error(`calls the stand-in does not model: ${unmodelled.join(', ')}`);
      if (webViewFetches.length > 0)
        throw new Error(`the web view itself reached the service: ${webViewFetches.join(', ')}`);
    },
  };
  return session;
}

export type PhoneOpener = (options?: PhoneOptions) => Promise<PhoneSession>;

/** The browser tests' `test` with phones: every phone a test opens is closed when it ends, however it ends. */
export const test = browserTest.extend<{ $test: { openPhone: PhoneOpener } }>({
  openPhone: async ({ browser }: { browser: Browser }, provide: (open: PhoneOpener) => Promise<void>) => {
    const opened: PhoneSession[] = [];
    try {
      await provide(async (options) => {
        const session = await openPhone(browser, options);
        opened.push(session);
        return session;
      });
    } finally {
      await closeAll(opened);
    }
  },
});
