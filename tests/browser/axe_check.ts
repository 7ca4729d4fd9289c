import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core on the page as it stands: serious and critical findings fail the test,
// except the few the README lists as colours or sizes the design fixes.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Findings the design prescribes (README, "Accessibility"): rule id and the selector part they sit on. */
export const PRESCRIBED: readonly { rule: string; target: RegExp }[] = [
  // red #EF4444: error text, the "Clear" action, and white words on the error bars and the offline band
  { rule: 'color-contrast', target: /foreground color: #ef4444/ },
  { rule: 'color-contrast', target: /foreground color: #fff[0-9a-f]{3}, background color: #ef4[0-9a-f]{3}/ },
  // a red or green message bar caught while it fades in (its colours still blend with the page)
  { rule: 'color-contrast', target: /role="status"\] > span[\s\S]*background color: #(ef[45]|1[0-2]b)/ },
  // green #10B981 message bars and earning badges
  { rule: 'color-contrast', target: /foreground color: #ffffff, background color: #10b981|foreground color: #10b981/ },
  // the agents' colours (astrology violet, travel orange, education amber, productivity green) the chat tints itself with
  { rule: 'color-contrast', target: /(foreground|background) color: #(8b5cf6|ea580c|d97706|059669)/ },
  // amber #F59E0B of the daily check-in and earnings
  { rule: 'color-contrast', target: /foreground color: #f59e0b|background color: #f59e0b/ },
  // grey #94A3B8 of the unselected bottom-bar items
  { rule: 'color-contrast', target: /data-nav-label[\s\S]*foreground color: #94a3b8/ },
  // "Copy" under a bubble in grey #94A3B8
  { rule: 'color-contrast', target: /data-testid="copy-button"[\s\S]*foreground color: #94a3b8/ },
];

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

function prescribed(rule: string, node: AxeNode): boolean {
  return PRESCRIBED.some(
    (entry) =>
      entry.rule === rule && entry.target.test(`${node.target.join(' ')} ${node.html} ${node.failureSummary ?? ''}`),
  );
}

/** Runs axe and throws with a readable list when a serious or critical finding remains. */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  // colours are judged at rest: a bar or dialog half-way through its fade blends with the page
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      undefined,
      { timeout: 5000, polling: 'raf' },
    )
    .catch(() => undefined);
  const injected = await page.evaluate(() => 'axe' in window);
  // evaluated through the debugger protocol: the app's content policy allows no inline script
  if (!injected) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }
    ).axe;
    const run = await axe.run(document, { resultTypes: ['violations'] });
    return run.violations;
  });
  const found: string[] = await smallTargets(page);
  for (const violation of results as AxeResult[]) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter((node) => !prescribed(violation.id, node));
    for (const node of nodes)
      found.push(
        `${violation.id} (${violation.impact}): ${violation.help}\n  ${node.target.join(' ')}\n  ${node.html.slice(0, 200)}\n  ${node.failureSummary ?? ''}`,
      );
  }
  if (found.length > 0) throw new Error(`accessibility findings on ${where}:\n${found.join('\n')}`);
}

/** Controls smaller than 44 x 44 px with no larger touch area around them. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, a[href], [role=button], [role=switch], input[type=checkbox]',
    )) {
      if (el.closest('[inert], [aria-hidden=true]') || (el as HTMLButtonElement).disabled) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.width >= 43.5 && box.height >= 43.5) continue;
      // a touch area drawn around the control (see the theme's button rule)
      const area = getComputedStyle(el, '::after');
      if (
        area.content !== 'none' &&
        area.position === 'absolute' &&
        parseFloat(area.width) >= 43.5 &&
        parseFloat(area.height) >= 43.5
      )
        continue;
      small.push(`target-size: ${Math.round(box.width)}x${Math.round(box.height)} px\n  ${el.outerHTML.slice(0, 160)}`);
    }
    return small;
  });
}
