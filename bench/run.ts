/*
 * Builds the benchmark page into a temporary folder, serves it and drives it in Chromium, either
 * for one screenshot or for the full set of measurements. Options are read once at load into
 * constants that both the measuring loops and the report's target lines use. The main run collects
 * rows, burst rows and failure notes while the browser is open, tears everything down, and only
 * then formats the report. Progress goes to stderr and the report to stdout, so the output can be
 * piped without the progress lines.
 */
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { serveStatic } from '../scripts/static_server';
import { formatAppFigures, measureApp, type AppFigures } from './app_bench';
import { formatTapFigures, measureTaps, type TapFigure } from './tap_bench';
import { BURST_READS, formatBurstRows, type BurstRow } from './burst_bench';
import type { ShapeName } from './page/answer_fixture';
import type { Mode, RunOptions, RunResult } from './page/main';

// `npm run bench`: streams answers of several sizes, in pieces of about 10 characters,
// through the chat controller into three renderers in Chromium at a phone viewport,
// at 1x and 4x CPU throttling, and prints the figures as a Markdown table.
// Then it streams answers of one long block (--shapes). Options: --showcase (a still of
// the widgets instead) --sizes 5000,20000,80000 --shapes table,list,paragraph,token,quotes,quote
// ("none" skips either) --rates 1,4 --modes nimbra,react-markdown,streamdown
// --cap-ms 60000 --shape-cap-ms 20000 (baselines only) --out FILE
// The whole app is measured too (cold start, idle chat screen and dashboard, script by chunk; app_bench.ts):
// --app-runs 5 cold starts per screen and rate (0 skips the app) --idle-s 5
// Tap to content on the dashboard (tap_bench.ts): --tap-runs 3 taps per screen and rate (0 skips them)
// Bursts (burst_bench.ts): the app's answers in network reads of --burst-reads 1024,8192,65536 bytes ("none" skips them)

function option(name: string, fallback: string): string {
  // A missing flag gives index -1 and falls back, and so does a flag with nothing or an empty
  // string after it.
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 && process.argv[index + 1] ? process.argv[index + 1]! : fallback;
}

/**
 * Dropping "none" and empty items turns `--sizes none` into an empty array, so the loops over it
 * do nothing. A trailing comma does no harm either: "1024," gives one item.
 */
const list = (name: string, fallback: string) =>
  option(name, fallback)
    .split(',')
    .filter((item) => item && item !== 'none');
const sizes = list('sizes', '5000,20000,80000').map(Number);
const shapes = list('shapes', 'table,list,paragraph,token,quotes,quote') as ShapeName[];
const shapeCapMs = Number(option('shape-cap-ms', '20000'));
const rates = option('rates', '1,4').split(',').map(Number);
/**
 * The floor mode is the reference that targets() divides nimbra's streaming time by. Leaving it
 * out of --modes drops those comparison lines and keeps the rest of the report.
 */
const modes = list('modes', 'floor,nimbra,react-markdown,streamdown') as Mode[];
const capMs = Number(option('cap-ms', '60000'));
const out = option('out', '');
const appRuns = Number(option('app-runs', '5'));
const idleSeconds = Number(option('idle-s', '5'));
const tapRuns = Number(option('tap-runs', '3'));
const burstReads = list('burst-reads', BURST_READS.join(',')).map(Number);
/**
 * Length of the unrecorded first answer each renderer streams before its measured ones.
 */
const WARM_UP_SIZE = 4000;

const f1 = (value: number) => value.toFixed(1);
const holds = (met: boolean) => (met ? 'holds' : 'MISSED');
const f2 = (value: number) => value.toFixed(2);

/**
 * Returns a fresh temporary folder that the caller owns and must delete. The project's own Vite
 * config is not read, so whatever the bundle needs has to be set here.
 */
async function buildPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'nimbra-bench-'));
  await build({
    configFile: false,
    root: resolve('bench/page'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    // The profiling build of React keeps the Profiler's timings in a production bundle.
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

/**
 * The throttling factor is set from outside the page, so it is joined to the page's result here.
 */
interface Row extends RunResult {
  rate: number;
}

/**
 * playwright-core brings no browser of its own, so a path to an installed Chromium is needed.
 * CHROMIUM_PATH replaces the default one.
 */
async function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
}

/**
 * With a scale factor of 2, the 390 pixel wide viewport gives screenshots 780 pixels wide.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

/** `--showcase`: a still of the answer widgets and decorations in test-results/screens. */
async function showcase(): Promise<void> {
  const outDir = await buildPage();
  const site = await serveStatic(outDir);
  const browser = await launch();
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(site.url + '/index.html');
    // The optional chaining matters: the condition can be polled before the page's script has set
    // window.__bench.
    await page.waitForFunction(() => window.__bench?.ready === true);
    await page.evaluate(() => window.__bench.showcase());
    // React draws after render() has returned, so the end of the evaluate call does not mean the
    // widgets are on screen. The fixed wait gives them time to appear.
    await page.waitForTimeout(900);
    mkdirSync('test-results/screens', { recursive: true });
    await page.screenshot({ path: 'test-results/screens/answer_showcase.png', fullPage: true });
    console.log('wrote test-results/screens/answer_showcase.png');
  } finally {
    await browser.close();
    await site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The benchmark page at `rate`, for one renderer. */
async function openBenchPage(browser: Browser, siteUrl: string, rate: number, mode: Mode) {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];
  const open = async () => {
    context = await browser.newContext(PHONE);
    page = await context.newPage();
    page.on('pageerror', (error) => {
      errors.push(error.message);
      console.error(`page error (${mode}): ${error.message}`);
    });
    await page.goto(siteUrl + '/index.html');
    await page.waitForFunction(() => window.__bench?.ready === true);
    // Throttling starts once the page is ready, so loading runs at full speed. It is set for this
    // page alone, so each reopening has to set it again.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  await open();
  return {
    // Nimbra and the floor have no time cap, whatever the caller passes, because capMs is written
    // after the spread. Infinity survives the trip into the page, since Playwright's evaluate can
    // carry it where plain JSON would turn it into null.
    run: (options: RunOptions) =>
      page.evaluate((o) => window.__bench.run(o), {
        ...options,
        capMs: mode === 'nimbra' || mode === 'floor' ? Infinity : options.capMs,
      }),
    errors,
    frames: () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames.join(' ')),
    reopen: async () => {
      // Closing may fail after a crash. That failure is swallowed so that the replacement page
      // still opens.
      await context.close().catch(() => undefined);
      await open();
    },
    close: () => context.close(),
  };
}

/**
 * Runs every measurement in one browser, one after another, so that they do not compete for the
 * processor. If an error escapes the loops, the cleanup still runs but no report is printed.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const outDir = await buildPage();
  const site = await serveStatic(outDir);
  const browser = await launch();
  const rows: Row[] = [];
  const bursts: BurstRow[] = [];
  const crashed: string[] = [];
  const version = browser.version();
  let app: AppFigures | null = null;
  let taps: TapFigure[] = [];
  try {
    if (appRuns > 0) app = await measureApp(browser, rates, appRuns, idleSeconds);
    if (tapRuns > 0) taps = await measureTaps(browser, rates, tapRuns);
    for (const rate of rates) {
      for (const mode of modes) {
        // Each pair of rate and renderer gets its own browser context, so no renderer inherits a
        // page that another has used.
        const bench = await openBenchPage(browser, site.url, rate, mode);
        // A page the renderer brought down (a baseline on the deepest shapes) is noted and replaced.
        const attempt = async (options: RunOptions, label: string): Promise<RunResult | null> => {
          // Marks where this run's errors begin. With two errors already stored, a new one makes
          // the length 3, and errors[2] is the message to report.
          const before = bench.errors.length;
          try {
            const result = await bench.run(options);
            if (bench.errors.length === before) return result;
            // the renderer threw: its figures describe nothing
            crashed.push(`${rate}x ${mode} ${label} (${bench.errors[before]})`);
            await bench.reopen();
            return null;
          } catch (error) {
            // a baseline renderer that throws inside the page (deep quotes overflow some stacks)
            // is noted like one that brings the page down; the app's own failures stop the run
            const baseline = mode !== 'nimbra' && mode !== 'floor';
            // For nimbra and the floor only a message about a crashed or closed page is noted and
            // survived. Any other error is thrown on and ends the whole benchmark.
            if (!baseline && !/crashed|closed/i.test(String(error))) throw error;
            // Only the first line of the error is kept, because the report joins all failures into
            // one sentence.
            crashed.push(`${rate}x ${mode} ${label} (${String(error).split('\n')[0]})`);
            console.error(`${rate}x ${mode} ${label}: the page crashed or threw`);
            await bench.reopen();
            return null;
          }
        };
        // This calls run directly, not through attempt, so an exception here ends the benchmark
        // for any renderer.
        await bench.run({ mode, size: WARM_UP_SIZE, capMs }); // warm the renderer up, not measured
        for (const size of sizes) {
          const result = await attempt({ mode, size, capMs }, `${size}`);
          // A null result is already listed in crashed, so the row is left out and the next size
          // is tried.
          if (!result) continue;
          rows.push({ ...result, rate });
          if (process.env.BENCH_FRAMES) console.error(await bench.frames());
          console.error(`${rate}x ${mode} ${size}: render ${f1(result.renderTotalMs)} ms over ${result.pieces} pieces`);
        }
        // The floor is not run on shapes. A shape is requested with size 0 and its own, separately
        // set cap.
        for (const shape of mode === 'floor' ? [] : shapes) {
          const result = await attempt({ mode, size: 0, shape, capMs: shapeCapMs }, shape);
          if (!result) continue;
          rows.push({ ...result, rate });
          console.error(
            `${rate}x ${mode} ${shape}: render ${f1(result.renderTotalMs)} ms, longest task ${f1(result.longTaskMaxMs)} ms`,
          );
        }
        // Burst runs are for nimbra alone and repeat every size and shape at each read size. With
        // three sizes and six shapes, that makes nine answers per read size. Their results go into
        // a separate list, so they never enter the tables or targets built from rows.
        for (const readBytes of mode === 'nimbra' ? burstReads : []) {
          const answers: Array<{ size: number; shape?: ShapeName }> = [
            ...sizes.map((size) => ({ size })),
            ...shapes.map((shape) => ({ size: 0, shape })),
          ];
          for (const answer of answers) {
            const label = `${answer.shape ?? answer.size} in reads of ${readBytes}`;
            const result = await attempt({ mode, ...answer, capMs, readBytes }, label);
            if (!result) continue;
            bursts.push({ ...result, rate });
            if (process.env.BENCH_FRAMES) console.error(await bench.frames());
            console.error(
              `${rate}x ${mode} ${label}: longest task ${f1(result.longTaskMaxMs)} ms, drawn whole ${f1(result.lagMs)} ms after the last read`,
            );
          }
        }
        await bench.close();
      }
    }
  } finally {
    // The browser goes first, which ends its connections before the server is asked to close. The
    // folder is deleted last, when nothing serves from it.
    await browser.close();
    await site.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  // The elapsed time runs from the start of main, so it includes the page build and the teardown
  // as well as the measurements.
  const report = formatReport(rows, version, Date.now() - started, app, crashed, taps, bursts);
  console.log(report);
  if (out) writeFileSync(out, report);
}

/** The options that shaped the run, without where the report was written (a machine's own path). */
function shownCommand(): string {
  const args = process.argv.slice(2);
  const at = args.indexOf('--out');
  // Removes the flag together with its value: `--sizes 5000 --out r.md --rates 1` is shown as
  // `--sizes 5000 --rates 1`.
  if (at >= 0) args.splice(at, 2);
  return args.length ? `npm run bench -- ${args.join(' ')}` : 'npm run bench';
}

function formatReport(
  rows: Row[],
  version: string,
  elapsedMs: number,
  app: AppFigures | null,
  crashed: string[],
  taps: TapFigure[],
  bursts: BurstRow[],
): string {
  // A section without data is left out entirely. Rows are split by whether they carry a shape, so
  // each lands in exactly one of the two tables.
  const lines = [
    `Command: \`${shownCommand()}\`, Chromium ${version} at 390x844, pieces of 10 characters through the chat controller (${(elapsedMs / 1000).toFixed(0)} s).`,
    '',
    ...(app ? [...formatAppFigures(app), ''] : []),
    ...(taps.length ? [...formatTapFigures(taps), ''] : []),
    ...(rows.some((row) => !row.shape) ? mixedTable(rows.filter((row) => !row.shape)) : []),
    ...(rows.some((row) => row.shape) ? shapeTable(rows.filter((row) => row.shape)) : []),
    ...(bursts.length ? ['', ...formatBurstRows(bursts)] : []),
    ...(crashed.length
      ? ['', `Failed, no figures (the renderer threw or its page crashed): ${crashed.join('; ')}.`]
      : []),
  ];
  return lines.join('\n') + '\n';
}

/**
 * Builds the table for single-block answers, then judges nimbra's rows at each rate. Rates with no
 * nimbra row get no target lines.
 */
function shapeTable(rows: Row[]): string[] {
  const lines = [
    '| CPU | renderer | shape | chars | pieces | render total ms | per piece at 10 % / at the end ms | long tasks (count / longest ms) | lag ms | final render ms |',
    '|---|---|---|---:|---:|---:|---|---|---:|---:|',
  ];
  for (const row of rows) {
    // A capped run shows both the full length and how far it got, since its totals cover only the
    // streamed part.
    const chars = row.capped ? `${row.chars} (stopped at ${row.streamedChars})` : `${row.chars}`;
    lines.push(
      `| ${row.rate}x | ${row.mode} | ${row.shape} | ${chars} | ${row.pieces} | ${f1(row.renderTotalMs)} | ${f2(row.earlyPieceMs)} / ${f2(row.latePieceMs)} | ${row.longTasks} / ${f1(row.longTaskMaxMs)} | ${f1(row.lagMs)} | ${f1(row.finalRenderMs)} |`,
    );
  }
  lines.push('', 'Targets (shapes, nimbra):');
  for (const rate of rates) {
    const ours = rows.filter((row) => row.rate === rate && row.mode === 'nimbra');
    if (!ours.length) continue;
    const limit = rate === 1 ? 50 : 100;
    const tasksMet = ours.every((r) => r.longTaskMaxMs <= limit);
    // Lag is worked out at every rate but printed and judged only at 1x.
    const lagMet = ours.every((r) => r.lagMs < 20);
    lines.push(
      `- ${rate}x: longest task ${ours.map((r) => `${r.shape} ${f1(r.longTaskMaxMs)}`).join(', ')} ms (target ≤ ${limit}): ${holds(tasksMet)}${rate === 1 ? `; lag ${ours.map((r) => `${r.shape} ${f1(r.lagMs)}`).join(', ')} ms (target < 20): ${holds(lagMet)}` : ''}`,
    );
    const table = ours.find((row) => row.shape === 'table');
    if (table) {
      // The lower bound keeps a first cost of 0 from dividing by zero. For example, 0.20 ms early
      // and 0.28 ms at the end give 1.40, which holds.
      const ratio = table.latePieceMs / Math.max(table.earlyPieceMs, 0.001);
      lines.push(
        `- ${rate}x: table per-piece cost at the end / at row 30 = ${ratio.toFixed(2)} (target ≤ 1.5): ${holds(ratio <= 1.5)}`,
      );
    }
  }
  return lines;
}

/**
 * Header, alignment row and data rows must keep the same 13 cells in the same order. A new column
 * has to be added in all three places, or the Markdown table breaks or shifts.
 */
function mixedTable(rows: Row[]): string[] {
  const lines = [
    '| CPU | renderer | chars | pieces | commits | render total ms | per piece ms | per piece, wall ms | commit median ms | commit p95 ms | long tasks (count / total / longest ms) | lag ms | final render ms |',
    '|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---|---:|---:|',
  ];
  for (const row of rows) {
    const chars = row.capped ? `${row.chars} (stopped at ${row.streamedChars})` : `${row.chars}`;
    lines.push(
      `| ${row.rate}x | ${row.mode} | ${chars} | ${row.pieces} | ${row.commits} | ${f1(row.renderTotalMs)} | ${f2(row.renderTotalMs / row.pieces)} | ${f2(row.streamMs / row.pieces)} | ${f2(row.commitMedianMs)} | ${f2(row.commitP95Ms)} | ${row.longTasks} / ${f1(row.longTaskTotalMs)} / ${f1(row.longTaskMaxMs)} | ${f1(row.lagMs)} | ${f1(row.finalRenderMs)} |`,
    );
  }
  lines.push('', ...targets(rows), '');
  return lines;
}

/**
 * Compares renderers within one rate. A comparison is written only when both of its rows exist, so
 * a failed or deselected renderer removes lines instead of producing a false verdict.
 */
function targets(rows: Row[]): string[] {
  // Answers need not have exactly the requested length, so any within 10 % counts: a search for
  // 20000 accepts 18001 to 21999 characters. The first matching row is taken.
  const find = (rate: number, mode: Mode, size: number) =>
    rows.find((r) => r.rate === rate && r.mode === mode && Math.abs(r.chars - size) < size * 0.1);
  const lines = ['Targets:'];
  for (const rate of rates) {
    const ours = find(rate, 'nimbra', 20000);
    const whole = find(rate, 'react-markdown', 20000);
    const sd = find(rate, 'streamdown', 20000);
    const big = find(rate, 'nimbra', 80000);
    if (ours && whole) {
      // Scales the baseline's time to nimbra's number of pieces, since a capped run streamed
      // fewer. If nimbra takes 600 ms for 2000 pieces and the baseline 6000 ms for 500, the
      // baseline counts as 24000 ms and the ratio is 0.025. With equal piece counts the factor is
      // 1.
      const ratio = ours.renderTotalMs / (whole.renderTotalMs * (ours.pieces / whole.pieces));
      lines.push(
        `- ${rate}x, 20k: render time ${f1(ours.renderTotalMs)} ms vs whole-answer react-markdown ${f1(whole.renderTotalMs)} ms${whole.capped ? ' (stopped early; scaled per piece)' : ''}: ratio ${ratio.toFixed(3)} (target ≤ 0.1): ${holds(ratio <= 0.1)}`,
      );
    }
    if (ours && sd) {
      const ratio = ours.renderTotalMs / (sd.renderTotalMs * (ours.pieces / sd.pieces));
      lines.push(
        `- ${rate}x, 20k: vs streamdown ${f1(sd.renderTotalMs)} ms: ratio ${ratio.toFixed(3)} (target ≤ 0.5): ${holds(ratio <= 0.5)}`,
      );
    }
    if (ours && big) {
      // Checks that a piece does not cost much more in a long answer. At 1600 ms over 8000 pieces
      // against 300 ms over 2000, it compares 0.20 with 0.15 ms and gives 1.33, which holds.
      const ratio = big.renderTotalMs / big.pieces / (ours.renderTotalMs / ours.pieces);
      lines.push(`- ${rate}x: per-piece cost 80k / 20k = ${ratio.toFixed(2)} (target ≤ 1.5): ${holds(ratio <= 1.5)}`);
    }
    const measured = rows.filter((r) => r.rate === rate && r.mode === 'nimbra');
    if (measured.length) {
      const tasks = measured.map((r) => r.longTasks);
      const lags = measured.map((r) => r.lagMs);
      lines.push(
        `- ${rate}x: nimbra long tasks ${tasks.join(' / ')} (target 0): ${holds(tasks.every((n) => n === 0))}; lag ${lags.map(f1).join(' / ')} ms (target < 20): ${holds(lags.every((lag) => lag < 20))}`,
      );
    }
    for (const row of measured) {
      const floor = find(rate, 'floor', row.chars);
      if (!floor) continue;
      // This uses wall time for the whole stream, not React's render time as the ratios above do.
      // Both sides are divided by their own piece counts before they are compared.
      const ratio = row.streamMs / row.pieces / (floor.streamMs / floor.pieces);
      lines.push(
        `- ${rate}x, ${row.chars} chars: per-piece cost ${f2(row.streamMs / row.pieces)} ms vs the floor's ${f2(floor.streamMs / floor.pieces)} ms: ${ratio.toFixed(2)}x (target ≤ 3): ${holds(ratio <= 3)}`,
      );
    }
  }
  return lines;
}

// The showcase flag takes precedence, and no measurement runs beside it. Awaiting at the top level
// lets a failure end the process with an error status.
await (process.argv.includes('--showcase') ? showcase() : main());
