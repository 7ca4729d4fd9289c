/*
 * Measures the built app in a real browser and turns the figures into Markdown. measureApp owns
 * the run: it starts a static site and a demo service, builds the app and a blank React page into
 * a temporary directory, then takes cold starts, idle chat and idle dashboard figures one after
 * another, so that no two measurements compete for the CPU. Cold starts also yield the script
 * names that chunkSizes matches against the built files. The format functions work on the returned
 * AppFigures alone and need no browser. Servers, contexts and the directory belong to measureApp
 * and are released in its finally block.
 */
import react from '@vitejs/plugin-react';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { build } from 'vite';
import { SEEDED, startDemoService, type DemoService } from '../server/app';
import { serveStatic } from '../scripts/static_server';

// The whole app in Chromium: cold start to the first screen drawn (login, and the dashboard
// for a stored sign-in) beside a page with React alone, the idle chat screen and dashboard,
// and the script the first screen loads. The app is built as shipped (content policy,
// chunks) and talks to a demo service of its own.

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/**
 * signIn types this beside the seeded account's email, so a run gets past the login only if the
 * demo service accepts the pair.
 */
const PASSWORD = process.env.NIMBRA_DEMO_PASSWORD ?? 'nimbra123';

/**
 * One screen at one CPU rate. The blank screen is the baseline: formatAppFigures divides the other
 * medians by the blank median of the same rate.
 */
export interface ColdStart {
  screen: 'blank' | 'login' | 'dashboard';
  /**
   * CPU slowdown factor handed to the browser: 1 is full speed, 4 makes the page's thread about
   * four times slower.
   */
  rate: number;
  /** Navigation start to the first frame with the screen in it, one per repetition. */
  drawnMs: number[];
}

/**
 * One built script. Its file name is the key that links it to the scripts seen during cold starts,
 * so both sides must use the bare base name.
 */
export interface ChunkSize {
  file: string;
  bytes: number;
  /**
   * Computed here at gzip level 9 from the file on disk, not read from the network.
   */
  gzipBytes: number;
  /** Loaded before the first screen was drawn, per first screen. */
  initialFor: Array<'login' | 'dashboard'>;
}

/**
 * Figures of one page at rest. The busy share and the frame times come from two spans in a row,
 * not from the same one.
 */
export interface IdleChat {
  rate: number;
  /**
   * Measured wall time of the busy span, which can run slightly past the requested seconds.
   */
  seconds: number;
  /**
   * A fraction, not a percentage: 0.05 is printed as 5.0 %.
   */
  busyShare: number;
  frameMedianMs: number;
  frameP95Ms: number;
  frameMaxMs: number;
  /**
   * Gaps strictly longer than 20 ms. On a 60 Hz display a normal gap is about 16.7 ms and one
   * skipped frame makes about 33 ms, so a skipped frame counts.
   */
  framesOver20: number;
  /**
   * The number of gaps between frames, one less than the animation callbacks that ran.
   */
  frames: number;
}

/**
 * Shares the idle chat's fields because atRest measures both screens; the taps and the workers are
 * measured afterwards in the same page.
 */
export interface IdleDashboard extends IdleChat {
  /** Device pixels per CSS pixel. */
  scale: number;
  /** From each tap on the Home tab to its click event. */
  tapToClickMs: number[];
  /** Share of one core the page's workers (the orb's painter) take at rest. */
  workerShare: number;
}

/**
 * Replaces the factor of 2 in PHONE for the dashboard, so there are more pixels to paint per
 * frame.
 */
const DASHBOARD_SCALE = 3;
const DASHBOARD_TAPS = 12;

export interface AppFigures {
  coldStarts: ColdStart[];
  chunks: ChunkSize[];
  idle: IdleChat[];
  idleDashboard: IdleDashboard[];
}

/**
 * The part of a static server that measureApp relies on: where it listens and how to stop it.
 */
interface Site {
  url: string;
  close(): Promise<void>;
}

/**
 * A probe in every page: when `selector` first shows, the time of the frame that draws it.
 * Given as text: a function from this file would carry the bundler's helpers along.
 */
function drawnProbe(selector: string): string {
  // The observer watches the document because the script runs before the body is parsed. Once the
  // selector matches, `seen` stops later mutations from moving the time. An animation callback
  // runs before its frame is painted, so the timeout inside it puts the reading after that frame's
  // work. JSON.stringify quotes the selector so that its own quotes cannot break the script text.
  // performance.now() counts from navigation start, which makes the value a duration already.
  return `(() => {
    let seen = false;
    const look = () => {
      if (seen || !document.querySelector(${JSON.stringify(selector)})) return;
      seen = true;
      requestAnimationFrame(() => setTimeout(() => (window.__drawnAt = performance.now()), 0));
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

/**
 * Slows this page and turns its HTTP cache off. The moment of the call matters: coldOpen calls it
 * before navigating so that loading is slowed, while atRest calls it once the page has settled, so
 * sign-in and entrances run at full speed.
 */
export async function throttled(context: BrowserContext, page: Page, rate: number): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Network.enable');
  // The signed-in context is reused between repetitions; with the cache on, its later dashboard
  // starts would skip the script downloads.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return cdp;
}

/** One cold navigation; returns when the screen was drawn and which scripts were fetched before. */
async function coldOpen(
  context: BrowserContext,
  url: string,
  selector: string,
  rate: number,
): Promise<{ drawnMs: number; scripts: string[] }> {
  const page = await context.newPage();
  try {
    // Init scripts apply to navigations that come after them, so the probe has to be registered
    // before goto.
    await page.addInitScript(drawnProbe(selector));
    await throttled(context, page, rate);
    await page.goto(url);
    // The page records the time itself, so a late poll delays the return but does not change the
    // figure.
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => {
      const drawnMs = (window as unknown as { __drawnAt: number }).__drawnAt;
      // Resource start times and the drawn time share one clock. A script requested at 300 ms
      // counts for a screen drawn at 420 ms; one requested at 500 ms does not.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js') && entry.startTime < drawnMs)
        .map((entry) => entry.name);
      return { drawnMs, scripts };
    });
  } finally {
    await page.close();
  }
}

/**
 * Vite puts VITE_ variables into the bundle while building, so the service's address has to be in
 * the environment before build runs. A build made for one service keeps that address.
 */
export async function buildApp(outDir: string, serviceUrl: string): Promise<void> {
  const before = process.env.VITE_API_BASE_URL;
  process.env.VITE_API_BASE_URL = serviceUrl;
  try {
    // resolve works from the current directory, so the benchmark has to be started where
    // vite.config.ts lies.
    await build({ configFile: resolve('vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before is deleted instead.
    if (before === undefined) delete process.env.VITE_API_BASE_URL;
    else process.env.VITE_API_BASE_URL = before;
  }
}

/**
 * Ignores the app's Vite config, so its plugins and settings add nothing to the baseline page.
 */
async function buildBlank(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve('bench/blank'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * Expects a page without a stored sign-in that is already on its way to the login screen. It
 * returns once the dashboard header is visible, which proves that the service accepted the
 * sign-in.
 */
export async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  await page.getByTestId('login-identifier').fill(SEEDED.plain.email);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('sign-in').click();
  await page.getByTestId('hero-header').waitFor({ timeout: 30_000 });
}

/** The chat screen at rest at `rate`: main-thread busy share over `seconds`, then the frame times over as long. */
async function idleChat(context: BrowserContext, appUrl: string, rate: number, seconds: number): Promise<IdleChat> {
  // The context must already be signed in, since the page waits for the dashboard header and does
  // not log in itself.
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByTestId('hero-header').waitFor({ timeout: 30_000 });
    await page.getByTestId('agent-general').locator('button').click();
    await page.locator('[data-testid=chat-screen][data-settled=true]').waitFor({ timeout: 30_000 });
    const agree = page.getByRole('button', { name: 'Agree & Continue' });
    // isVisible answers at once instead of waiting, so the run goes on whether or not this consent
    // dialog is there.
    if (await agree.isVisible().catch(() => false)) await agree.click();
    // A route still entering or an open dialog would add animation frames to figures meant for a
    // screen at rest.
    await page.waitForFunction(
      () => document.querySelector('[data-route-entered=false], [role=dialog]') === null,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1000); // entrances and the keyboard's focus settle; not measured
    // The await is needed: returning the bare promise would let the finally block close the page
    // while it is still being measured.
    return await atRest(context, page, rate, seconds);
  } finally {
    await page.close();
  }
}

/** A page at rest at `rate`: main-thread busy share over `seconds`, then the frame times over as long. */
async function atRest(context: BrowserContext, page: Page, rate: number, seconds: number): Promise<IdleChat> {
  const cdp = await throttled(context, page, rate);
  await cdp.send('Performance.enable');
  await page.waitForTimeout(500);
  // TaskDuration is a running total in seconds, so the share comes from the difference of two
  // readings. Going from 12.0 to 12.4 over 5 s of wall time gives 0.4 / 5 = 0.08, or 8 %.
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  // busy share first, with nothing of the benchmark's own in the page; then the frames
  const busyBefore = await taskSeconds();
  const wallBefore = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const busy = (await taskSeconds()) - busyBefore;
  const wall = (Date.now() - wallBefore) / 1000;
  // the gaps between animation frames over the span (as text: see drawnProbe)
  const frames = await page.evaluate<number[]>(`new Promise((done) => {
    const gaps = [];
    let last = 0;
    let total = 0;
    const step = (now) => {
      if (last) { gaps.push(now - last); total += now - last; }
      last = now;
      if (total < ${seconds * 1000}) requestAnimationFrame(step);
      else done(gaps);
    };
    requestAnimationFrame(step);
  })`);
  const sorted = [...frames].sort((a, b) => a - b);
  // Picks an existing gap by rank without interpolating. With 300 gaps, 0.5 takes index 150 and
  // 0.95 takes index 285; the minimum keeps the index inside the array, and no gaps at all gives
  // 0.
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? 0;
  return {
    rate,
    seconds: wall,
    busyShare: busy / wall,
    frameMedianMs: at(0.5),
    frameP95Ms: at(0.95),
    frameMaxMs: sorted[sorted.length - 1] ?? 0,
    framesOver20: frames.filter((gap) => gap > 20).length,
    frames: frames.length,
  };
}

/** The dashboard's Home tab at rest at `rate`, at a phone's density of 3, then how long taps wait for their click. */
async function idleDashboard(browser: Browser, appUrl: string, rate: number, seconds: number): Promise<IdleDashboard> {
  // A context of its own starts signed out, which is why signIn is called here and not in
  // idleChat.
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: DASHBOARD_SCALE });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await signIn(page);
    await page.waitForFunction(
      () => document.querySelector('[data-route-entered=false], [role=dialog]') === null,
      undefined,
      { timeout: 30_000 },
    );
    await page.waitForTimeout(1000); // entrances and the count-up settle; not measured
    // Measured before the click listener and the taps exist, so neither can show up in the idle
    // figures.
    const figures = await atRest(context, page, rate, seconds);
    // the time from each tap to its click, read by the page (as text: see drawnProbe)
    await page.evaluate(`(() => {
      window.__tapWaits = [];
      addEventListener('click', (event) => window.__tapWaits.push(performance.now() - event.timeStamp), { capture: true });
    })()`);
    const home = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' });
    // Read once and used for every tap, which relies on the tab staying in place. Playwright
    // returns null for an element that is not visible.
    const box = await home.boundingBox();
    if (!box) throw new Error('the Home tab is not on screen');
    for (let i = 0; i < DASHBOARD_TAPS; i++) {
      // spread over the frame, so taps meet the page at every phase of its frames
      await page.waitForTimeout(150 + ((i * 7) % 17));
      // Goes through the browser's touch input at the middle of the tab, so the wait includes
      // turning a touch into a click. Calling click() from script would bypass that.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    }
    // Clicks can arrive after the tap call has returned, so the list is read only when it holds as
    // many entries as there were taps.
    await page.waitForFunction(
      (count) => (window as unknown as { __tapWaits: number[] }).__tapWaits.length >= count,
      DASHBOARD_TAPS,
      { timeout: 30_000 },
    );
    const tapToClickMs = await page.evaluate(() => (window as unknown as { __tapWaits: number[] }).__tapWaits);
    // The worker share is taken last, in a span of its own, so the cost of tracing stays out of
    // the idle and tap figures.
    return {
      ...figures,
      scale: DASHBOARD_SCALE,
      tapToClickMs,
      workerShare: await workerBusyShare(browser, page, seconds),
    };
  } finally {
    await context.close();
  }
}

/**
 * The fields read from Chromium's trace. Metadata events named thread_name carry the thread's name
 * in args; events with ph "X" are finished spans with a duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /**
   * Microseconds.
   */
  dur?: number;
  args?: { name?: string };
}

/** The share of one core the page's workers take over `seconds`, read from a trace: the busy share counts the page's thread alone. */
async function workerBusyShare(browser: Browser, page: Page, seconds: number): Promise<number> {
  await browser.startTracing(page, { categories: ['toplevel'] });
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  // Milliseconds, taken before tracing stops, so collecting the trace does not lengthen the span.
  const wall = Date.now() - started;
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  // A trace covers several processes, so a thread is identified by process and thread id together.
  const thread = (event: TraceEvent) => `${event.pid}:${event.tid}`;
  const workers = new Set(
    traceEvents.filter((e) => e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread').map(thread),
  );
  const busyUs = traceEvents
    .filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && workers.has(thread(e)))
    .reduce((sum, e) => sum + (e.dur ?? 0), 0);
  // Microseconds divided by 1000 match the wall time's milliseconds: 150,000 µs over 5,000 ms is
  // 150 / 5,000 = 0.03, or 3 %. Several workers are summed, so the share can exceed 1.
  return busyUs / 1000 / wall;
}

/** The idle dashboard's table and target, as Markdown lines. */
export function formatIdleDashboard(idle: IdleDashboard[]): string[] {
  const lines = [
    '| CPU | idle dashboard | s | main thread busy | frame median / p95 / longest ms | frames over 20 ms | tap to click, median / longest ms | workers busy |',
    '|---|---|---:|---:|---|---:|---|---:|',
  ];
  for (const row of idle) {
    // Sorted so that the last entry is the longest wait; the copy leaves the taps in their
    // measured order for other readers.
    const waits = [...row.tapToClickMs].sort((a, b) => a - b);
    lines.push(
      `| ${row.rate}x | Home tab at ${row.scale}x density, at rest | ${row.seconds.toFixed(1)} | ${(row.busyShare * 100).toFixed(1)} % | ${row.frameMedianMs.toFixed(1)} / ${row.frameP95Ms.toFixed(1)} / ${row.frameMaxMs.toFixed(1)} | ${row.framesOver20} of ${row.frames} | ${median(waits).toFixed(1)} / ${(waits[waits.length - 1] ?? 0).toFixed(1)} | ${(row.workerShare * 100).toFixed(1)} % |`,
    );
  }
  // The target is defined at 4x only, so other rates appear in the table without a verdict.
  for (const row of idle.filter((i) => i.rate === 4)) {
    lines.push(
      '',
      `- 4x idle dashboard: main thread busy ${(row.busyShare * 100).toFixed(1)} % (target < 10 %): ${yes(row.busyShare < 0.1)}; longest frame ${row.frameMaxMs.toFixed(1)} ms (target ≤ 20): ${yes(row.frameMaxMs <= 20)}`,
    );
  }
  return lines;
}

/** The idle dashboard at every rate and at 4x, where its target is. */
async function measureIdleDashboard(
  browser: Browser,
  appUrl: string,
  rates: number[],
  seconds: number,
): Promise<IdleDashboard[]> {
  const figures: IdleDashboard[] = [];
  // The set drops a repeated rate: [1, 4] still measures 4x once, and [1] gains it.
  for (const rate of [...new Set([...rates, 4])].sort()) {
    const row = await idleDashboard(browser, appUrl, rate, seconds);
    figures.push(row);
    const waits = row.tapToClickMs.map((v) => v.toFixed(0)).join('/');
    console.error(
      `idle dashboard ${rate}x: busy ${(row.busyShare * 100).toFixed(1)} %, longest frame ${row.frameMaxMs.toFixed(1)} ms, tap to click ${waits} ms`,
    );
  }
  return figures;
}

/**
 * Sorts by gzip size, largest first, and formatAppFigures depends on that order when it shows the
 * leading chunks. The names in `initial` must be base names, as readdirSync returns them.
 */
function chunkSizes(outDir: string, initial: Record<'login' | 'dashboard', Set<string>>): ChunkSize[] {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const body = readFileSync(join(assets, name));
      // An empty list means that neither first screen fetched the script before it was drawn.
      const initialFor = (['login', 'dashboard'] as const).filter((screen) => initial[screen].has(name));
      return { file: name, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length, initialFor };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
}

/**
 * Runs everything in sequence and either returns complete figures or throws. What needs closing is
 * recorded outside the try block as soon as it exists, so a failure halfway still releases
 * whatever had been started.
 */
export async function measureApp(
  browser: Browser,
  rates: number[],
  repetitions: number,
  idleSeconds: number,
): Promise<AppFigures> {
  const root = mkdtempSync(join(tmpdir(), 'nimbra-bench-app-'));
  const appDir = join(root, 'app');
  const blankDir = join(root, 'blank');
  // Stays null if a failure comes before the service starts; the cleanup allows for that.
  let service: DemoService | null = null;
  const sites: Site[] = [];
  const contexts: BrowserContext[] = [];
  try {
    // the site first, so the service can allow its origin; the build then names the service
    const site = await serveStatic(appDir);
    sites.push(site);
    service = await startDemoService({ allowedOrigins: [site.url], log: () => undefined });
    await buildApp(appDir, service.url);
    await buildBlank(blankDir);
    const blank = await serveStatic(blankDir);
    sites.push(blank);

    // Sets, because repetitions and rates fetch the same scripts again. They end up holding the
    // union over all cold starts.
    const initial = { login: new Set<string>(), dashboard: new Set<string>() };
    const coldStarts: ColdStart[] = [];
    // Storage belongs to the context, so one sign-in here lets later pages in it open straight on
    // the dashboard, even after the first page is closed.
    const signedIn = await browser.newContext(PHONE);
    contexts.push(signedIn);
    const first = await signedIn.newPage();
    await first.goto(site.url);
    await signIn(first);
    await first.close();

    for (const rate of rates) {
      const runs: Record<ColdStart['screen'], number[]> = { blank: [], login: [], dashboard: [] };
      for (let i = 0; i < repetitions; i++) {
        // A new context per repetition holds no stored sign-in, which the login screen needs in
        // order to appear.
        const fresh = await browser.newContext(PHONE);
        try {
          // The three screens take turns within a repetition, so a slow drift of the machine
          // affects them alike and not just the screen measured last.
          runs.blank.push((await coldOpen(fresh, blank.url + '/', '[data-testid=blank-screen]', rate)).drawnMs);
          const login = await coldOpen(fresh, site.url + '/', '[data-testid=login-screen]', rate);
          runs.login.push(login.drawnMs);
          // Reduces a full address to the key chunkSizes looks up: a path such as
          // /assets/index-abc.js becomes index-abc.js.
          for (const script of login.scripts) initial.login.add(basename(new URL(script).pathname));
        } finally {
          await fresh.close();
        }
        const dashboard = await coldOpen(signedIn, site.url + '/', '[data-testid=hero-header]', rate);
        runs.dashboard.push(dashboard.drawnMs);
        for (const script of dashboard.scripts) initial.dashboard.add(basename(new URL(script).pathname));
      }
      for (const screen of ['blank', 'login', 'dashboard'] as const)
        coldStarts.push({ screen, rate, drawnMs: runs[screen] });
      console.error(
        `cold start ${rate}x: blank ${runs.blank.map((v) => v.toFixed(0)).join('/')}, login ${runs.login.map((v) => v.toFixed(0)).join('/')}, dashboard ${runs.dashboard.map((v) => v.toFixed(0)).join('/')} ms`,
      );
    }

    const idle: IdleChat[] = [];
    // 4x is added when the caller left it out, because the idle target is checked at that rate.
    for (const rate of [...new Set([...rates, 4])].sort()) {
      const figures = await idleChat(signedIn, site.url + '/', rate, idleSeconds);
      idle.push(figures);
      console.error(
        `idle chat ${rate}x: busy ${(figures.busyShare * 100).toFixed(1)} %, longest frame ${figures.frameMaxMs.toFixed(1)} ms`,
      );
    }
    const idleDashboards = await measureIdleDashboard(browser, site.url + '/', rates, idleSeconds);
    // chunkSizes reads the built files while this value is assembled, before the finally block
    // deletes them.
    return { coldStarts, chunks: chunkSizes(appDir, initial), idle, idleDashboard: idleDashboards };
  } finally {
    // Pages go first, then the servers they talk to, and the directory last, after the servers
    // that read from it.
    for (const context of contexts) await context.close();
    for (const site of sites) await site.close();
    await service?.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/**
 * Gives 0 for no values, so callers can format the result without a check. An even count averages
 * the middle two: 10, 14, 20, 40 gives (14 + 20) / 2 = 17. The input is not reordered.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (!sorted.length) return 0;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const yes = (holds: boolean) => (holds ? 'holds' : 'MISSED');

/** The app's tables and targets, as Markdown lines. */
export function formatAppFigures(figures: AppFigures): string[] {
  const lines: string[] = [];
  lines.push('| CPU | first screen | drawn after, median ms | runs ms | vs React alone |', '|---|---|---:|---|---:|');
  for (const start of figures.coldStarts) {
    // Ratios compare runs at equal throttling. Without a blank run at this rate the table shows
    // 1.00; with medians of 300 ms and 200 ms it shows 1.50.
    const blank = figures.coldStarts.find((s) => s.rate === start.rate && s.screen === 'blank');
    const ratio = blank ? median(start.drawnMs) / median(blank.drawnMs) : 1;
    lines.push(
      `| ${start.rate}x | ${start.screen === 'blank' ? 'React alone (blank page)' : start.screen} | ${median(start.drawnMs).toFixed(0)} | ${start.drawnMs.map((v) => v.toFixed(0)).join(', ')} | ${ratio.toFixed(2)} |`,
    );
  }
  lines.push(
    '',
    '| CPU | idle chat screen | s | main thread busy | frame median / p95 / longest ms | frames over 20 ms |',
    '|---|---|---:|---:|---|---:|',
  );
  for (const idle of figures.idle) {
    lines.push(
      `| ${idle.rate}x | general agent, at rest | ${idle.seconds.toFixed(1)} | ${(idle.busyShare * 100).toFixed(1)} % | ${idle.frameMedianMs.toFixed(1)} / ${idle.frameP95Ms.toFixed(1)} / ${idle.frameMaxMs.toFixed(1)} | ${idle.framesOver20} of ${idle.frames} |`,
    );
  }
  lines.push('', ...formatIdleDashboard(figures.idleDashboard));
  lines.push('', '| chunk | KB | gzip KB | loaded before the first screen is drawn |', '|---|---:|---:|---|');
  // Keeps the eight largest chunks, and beyond them any chunk a first screen loads, so the rows
  // explain the totals below.
  const shown = figures.chunks.filter((chunk, index) => chunk.initialFor.length || index < 8);
  for (const chunk of shown)
    lines.push(
      `| ${chunk.file} | ${kb(chunk.bytes)} | ${kb(chunk.gzipBytes)} | ${chunk.initialFor.join(', ') || 'no (later)'} |`,
    );
  lines.push('', 'Targets (app):');
  for (const screen of ['login', 'dashboard'] as const) {
    // A chunk that both screens load counts in full towards each total.
    const total = figures.chunks
      .filter((chunk) => chunk.initialFor.includes(screen))
      .reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    // The verdict uses the unrounded value: 130.04 KB prints as 130.0 and is still MISSED.
    lines.push(
      `- initial script for the ${screen} screen: ${kb(total)} KB gzip (target ≤ 130): ${yes(total / 1024 <= 130)}`,
    );
  }
  for (const start of figures.coldStarts.filter((s) => s.screen !== 'blank')) {
    const blank = figures.coldStarts.find((s) => s.rate === start.rate && s.screen === 'blank');
    // Without a baseline there is nothing to judge, so the target line is left out instead of
    // assuming a ratio of 1 as the table does.
    if (!blank) continue;
    const ratio = median(start.drawnMs) / median(blank.drawnMs);
    lines.push(
      `- ${start.rate}x: ${start.screen} drawn after ${median(start.drawnMs).toFixed(0)} ms vs React alone ${median(blank.drawnMs).toFixed(0)} ms: ${ratio.toFixed(2)}x (target ≤ 1.5): ${yes(ratio <= 1.5)}`,
    );
  }
  for (const idle of figures.idle.filter((i) => i.rate === 4)) {
    lines.push(
      `- 4x idle chat: main thread busy ${(idle.busyShare * 100).toFixed(1)} % (target < 10 %): ${yes(idle.busyShare < 0.1)}; longest frame ${idle.frameMaxMs.toFixed(1)} ms (target ≤ 20): ${yes(idle.frameMaxMs <= 20)}`,
    );
  }
  return lines;
}
