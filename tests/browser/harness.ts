import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject, test as base } from 'vitest';
import { startDemoService, type DemoService, type DemoServiceOptions } from '../../server/app';
import { mkdirSync } from 'node:fs';
import { checkAccessibility } from './axe_check';

// One browser per test file; each test gets a fresh phone-sized context and a demo
// service of its own, reached through the address the app was built with. Tests take
// them from `test` below, which closes what a test opened however the test ends.

export const PHONE = { width: 390, height: 844 };
export const SHOTS = 'test-results/screens';

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  service: DemoService;
  log: string[];
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openApp(browser: Browser, options: DemoServiceOptions = {}, path = '/'): Promise<AppSession> {
  const appUrl = inject('appUrl');
  const compiled = inject('compiledService');
  const log: string[] = [];
  const service = await startDemoService({
    allowedOrigins: [appUrl],
    log: (line) => log.push(line),
    publicUrl: compiled,
    ...options,
  });
  let context: BrowserContext | undefined;
  let page: Page;
  try {
    context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await context.route(`${compiled}/**`, (route) =>
      route.continue({ url: route.request().url().replace(compiled, service.url) }),
    );
    page = await context.newPage();
    page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
    page.on('console', (message) => log.push(`console.${message.type()}: ${message.text()}`));
    await page.goto(appUrl + path);
  } catch (error) {
    // a session that never opened leaves nothing running
    await context?.close();
    await service.close();
    throw error;
  }
  mkdirSync(SHOTS, { recursive: true });
  return {
    page,
    context,
    service,
    log,
    shot: async (name) => {
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
      // every screen a test looks at is also checked as a screen reader user meets it
      await checkAccessibility(page, name);
    },
    async close() {
      await context.close();
      await service.close();
    },
  };
}

/** Closes every session, then fails with what any close found (a phone's close checks what the run did). */
export async function closeAll(sessions: Array<{ close(): Promise<void> }>): Promise<void> {
  const failed = (await Promise.allSettled(sessions.map((session) => session.close()))).flatMap((result) =>
    result.status === 'rejected' ? [result.reason as unknown] : [],
  );
  if (failed.length === 1) throw failed[0];
  if (failed.length > 1) throw new AggregateError(failed, 'sessions failed to close cleanly');
}

export type AppOpener = (options?: DemoServiceOptions, path?: string) => Promise<AppSession>;

export interface AppFixtures {
  /** The app opened at `/` on a demo service with its defaults. */
  app: AppSession;
  /** Opens the app (more than once for several phones); every session ends with the test. */
  openApp: AppOpener;
}

export const test = base.extend<{ $test: AppFixtures; $file: { browser: Browser } }>({
  browser: [
    // eslint-disable-next-line no-empty-pattern -- the fixture needs no other
    async ({}, provide) => {
      const browser = await launchBrowser();
      try {
        await provide(browser);
      } finally {
        await browser.close();
      }
    },
    { scope: 'file' },
  ],
  openApp: async ({ browser }: { browser: Browser }, provide: (open: AppOpener) => Promise<void>) => {
    const opened: AppSession[] = [];
    try {
      await provide(async (options, path) => {
        const session = await openApp(browser, options, path);
        opened.push(session);
        return session;
      });
    } finally {
      await closeAll(opened);
    }
  },
  app: async ({ openApp: open }, provide) => {
    await provide(await open());
  },
});

/** The latest six-digit code the service "e-mailed". */
export function lastCode(log: string[], email: string): string | undefined {
  for (let i = log.length - 1; i >= 0; i--) {
    const found = new RegExp(`code for ${email.replace('.', '\\.')}: (\\d{6})`).exec(log[i] ?? '');
    if (found) return found[1];
  }
  return undefined;
}
