import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chatDemo } from '../server/chat';
import { startDemoService, type DemoService } from '../server/app';
import { serveStatic } from '../scripts/static_server';
import { PHONE, buildApp, median, signIn, throttled } from './app_bench';

// Tap to content: from a tap on the dashboard to the first frame that draws the screen it
// opens with its title and layout, and for a stored chat, at its end. Each frame after the
// tap is looked at in the page; the benchmark also counts the frames of an entrance that
// were drawn without the screen's content.

export type TapTarget = 'daily rewards' | 'studio' | 'stored chat' | 'profile tab' | 'legal page';

export interface TapFigure {
  target: TapTarget;
  rate: number;
  /** Tap to the first frame with the content, one per repetition. */
  contentMs: number[];
  /** Tap to the click it makes (the page's wait before the app hears of it). */
  clickMs: number[];
  /** Frames drawn after the tap in which the new screen was in the page without its content. */
  emptyFrames: number[];
  /** The first frame with the chat in it showed its end (stored chat only). */
  atEnd: boolean[];
}

interface TapPlan {
  target: TapTarget;
  /** What to do before the tap (open the profile tab for the legal page). */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => ReturnType<Page['locator']>;
  /** The new screen has begun to show (its sheet is in the page, drawn or not): a condition evaluated in the page. */
  started: string;
  /** The screen is drawn with its title and layout: a condition evaluated in the page. */
  drawn: string;
}

const PUSHED = `document.querySelector('[data-route-entered=false]') !== null`;
const visible = (selector: string) =>
  `(() => { const e = document.querySelector(${JSON.stringify(selector)}); return !!e && e.getClientRects().length > 0; })()`;

const PLANS: TapPlan[] = [
  {
    target: 'daily rewards',
    tap: (page) => page.getByTestId('daily-check-in'),
    started: PUSHED,
    drawn: visible('[data-testid=daily-reward-screen] [data-testid=app-bar-title]'),
  },
  {
    target: 'studio',
    tap: (page) => page.getByTestId('ai-image-tile'),
    started: PUSHED,
    drawn: visible('[data-testid=image-studio] h1'),
  },
  {
    target: 'stored chat',
    tap: (page) => page.getByTestId('agent-general').locator('button'),
    started: PUSHED,
    drawn: `(() => {
      const list = document.querySelector('[data-testid=chat-screen] [data-testid=message-list]');
      const title = document.querySelector('[data-testid=chat-screen] [data-testid=chat-title]');
      return !!title && !!list && list.querySelector('[data-testid=user-bubble]') !== null;
    })()`,
  },
  {
    target: 'profile tab',
    tap: (page) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }),
    started: `document.querySelector('nav[aria-label=Main] button[aria-current=page]')?.textContent === 'Profile'`,
    drawn: visible('[data-testid=profile-screen] [data-testid=profile-name]'),
  },
  {
    target: 'legal page',
    before: async (page) => {
      await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Privacy Policy' }).waitFor();
      await page.getByRole('button', { name: 'Privacy Policy' }).scrollIntoViewIfNeeded();
    },
    tap: (page) => page.getByRole('button', { name: 'Privacy Policy' }),
    started: PUSHED,
    drawn: visible('[data-testid=privacy-screen] h1'),
  },
];

/**
 * The frame watcher, as text for the page (see drawnProbe in app_bench.ts): from the first
 * touch on, every animation frame notes whether the new screen is in the page and drawn.
 */
function frameWatch(plan: TapPlan): string {
  return `(() => {
    const w = { tapAt: 0, clickAt: 0, contentAt: 0, emptyFrames: 0, atEnd: null };
    window.__tap = w;
    const isStarted = () => ${plan.started};
    const isDrawn = () => ${plan.drawn};
    const atEnd = () => {
      const list = document.querySelector('[data-testid=chat-screen] [data-testid=message-list]');
      return !!list && list.scrollHeight > list.clientHeight && list.scrollTop >= list.scrollHeight - list.clientHeight - 2;
    };
    const frame = () => {
      if (!isStarted()) return requestAnimationFrame(frame);
      if (!isDrawn()) {
        w.emptyFrames++;
        return requestAnimationFrame(frame);
      }
      w.atEnd = atEnd();
      setTimeout(() => (w.contentAt = performance.now()), 0);
    };
    addEventListener('click', () => {
      if (w.tapAt && !w.clickAt) w.clickAt = performance.now();
    }, { capture: true });
    addEventListener('touchstart', (event) => {
      if (w.tapAt) return;
      w.tapAt = event.timeStamp;
      requestAnimationFrame(frame);
    }, { capture: true });
  })()`;
}

async function storeConversation(page: Page): Promise<void> {
  await page.getByTestId('agent-general').locator('button').click();
  const agree = page.getByRole('button', { name: 'Agree & Continue' });
  await agree.waitFor({ timeout: 30_000 });
  await agree.click();
  for (const question of ['What is Nimbra AI?', 'How do I earn coins?', 'Explain quantum computing simply']) {
    await page.getByPlaceholder('Message...').fill(question);
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByTestId('copy-button').nth(0).waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelector('[data-testid=live-bubble]') === null, undefined, {
      timeout: 30_000,
    });
  }
}

async function oneTap(
  context: BrowserContext,
  appUrl: string,
  plan: TapPlan,
  rate: number,
): Promise<{ contentMs: number; clickMs: number; emptyFrames: number; atEnd: boolean }> {
  const page = await context.newPage();
  try {
    await page.goto(appUrl);
    await page.getByTestId('hero-header').waitFor({ timeout: 30_000 });
    await throttled(context, page, rate);
    // the later screens are fetched in idle time once the dashboard is up, as for a user who looks first
    await page.waitForTimeout(3000);
    await plan.before?.(page);
    await page.waitForTimeout(500);
    await page.evaluate(frameWatch(plan));
    await plan.tap(page).tap();
    await page.waitForFunction(
      () => (window as unknown as { __tap: { contentAt: number } }).__tap.contentAt > 0,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(() => {
      const w = (
        window as unknown as {
          __tap: { tapAt: number; clickAt: number; contentAt: number; emptyFrames: number; atEnd: boolean | null };
        }
      ).__tap;
      return {
        contentMs: w.contentAt - w.tapAt,
        clickMs: w.clickAt - w.tapAt,
        emptyFrames: w.emptyFrames,
        atEnd: w.atEnd === true,
      };
    });
  } finally {
    await page.close();
  }
}

export async function measureTaps(browser: Browser, rates: number[], repetitions: number): Promise<TapFigure[]> {
  const root = mkdtempSync(join(tmpdir(), 'nimbra-bench-tap-'));
  const appDir = join(root, 'app');
  let service: DemoService | null = null;
  let site: { url: string; close(): Promise<void> } | null = null;
  let context: BrowserContext | null = null;
  try {
    site = await serveStatic(appDir);
    service = await startDemoService({ allowedOrigins: [site.url], log: () => undefined });
    chatDemo(service.state).paceMs = 0;
    await buildApp(appDir, service.url);
    context = await browser.newContext(PHONE);
    const first = await context.newPage();
    await first.goto(site.url);
    await signIn(first);
    await storeConversation(first);
    await first.close();

    const figures: TapFigure[] = [];
    for (const rate of rates) {
      for (const plan of PLANS) {
        const figure: TapFigure = { target: plan.target, rate, contentMs: [], clickMs: [], emptyFrames: [], atEnd: [] };
        for (let i = 0; i < repetitions; i++) {
          const run = await oneTap(context, site.url + '/', plan, rate);
          figure.contentMs.push(run.contentMs);
          figure.clickMs.push(run.clickMs);
          figure.emptyFrames.push(run.emptyFrames);
          figure.atEnd.push(run.atEnd);
        }
        figures.push(figure);
        console.error(
          `tap to content ${rate}x ${plan.target}: ${figure.contentMs.map((v) => v.toFixed(0)).join('/')} ms (click after ${figure.clickMs.map((v) => v.toFixed(0)).join('/')}), empty frames ${figure.emptyFrames.join('/')}`,
        );
      }
    }
    return figures;
  } finally {
    await context?.close();
    await site?.close();
    await service?.close();
    rmSync(root, { recursive: true, force: true });
  }
}

const yes = (holds: boolean) => (holds ? 'holds' : 'MISSED');

/** The tap table and its targets, as Markdown lines. */
export function formatTapFigures(figures: TapFigure[]): string[] {
  const lines = [
    '| CPU | tap on the dashboard | content drawn after, median ms | runs ms | of which tap to click | entrance frames drawn without the content |',
    '|---|---|---:|---|---:|---|',
  ];
  for (const figure of figures) {
    lines.push(
      `| ${figure.rate}x | ${figure.target} | ${median(figure.contentMs).toFixed(0)} | ${figure.contentMs.map((v) => v.toFixed(0)).join(', ')} | ${median(figure.clickMs).toFixed(0)} | ${figure.emptyFrames.join(', ')} |`,
    );
  }
  lines.push('', 'Targets (tap to content):');
  for (const figure of figures) {
    const limit = figure.rate <= 1 ? 100 : 250;
    const ms = median(figure.contentMs);
    let line = `- ${figure.rate}x: ${figure.target} drawn ${ms.toFixed(0)} ms after the tap (target ≤ ${limit}): ${yes(ms <= limit)}`;
    if (figure.target === 'stored chat')
      line += `; its first frame at its end in ${figure.atEnd.filter(Boolean).length} of ${figure.atEnd.length} runs (target: all): ${yes(figure.atEnd.every(Boolean))}`;
    lines.push(line);
  }
  return lines;
}
