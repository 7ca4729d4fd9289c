import type { RunResult } from './page/main';

// Bursts: every answer of the benchmark (the mixed sizes and the long blocks) arriving as the
// service sends it, through the app's stream client, in network reads of 1, 8 and 64 KB, as
// from a fast service or a network that held the pieces back. The figure that matters is the
// longest task: the page must stay responsive however much arrives at once.

export const BURST_READS = [1024, 8192, 65536];

export interface BurstRow extends RunResult {
  rate: number;
}

const f1 = (value: number) => value.toFixed(1);
const holds = (met: boolean) => (met ? 'holds' : 'MISSED');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const answerOf = (row: BurstRow) => row.shape ?? `mixed ${(row.chars / 1000).toFixed(0)}k`;

/** The bursts' table and targets, as Markdown lines. */
export function formatBurstRows(rows: BurstRow[]): string[] {
  const lines = [
    '| CPU | answer | chars | reads of | reads | commits | render total ms | long tasks (count / longest ms) | drawn whole after the last read, ms |',
    '|---|---|---:|---|---:|---:|---:|---|---:|',
  ];
  for (const row of rows) {
    lines.push(
      `| ${row.rate}x | ${answerOf(row)} | ${row.chars} | ${kb(row.readBytes ?? 0)} | ${row.pieces} | ${row.commits} | ${f1(row.renderTotalMs)} | ${row.longTasks} / ${f1(row.longTaskMaxMs)} | ${f1(row.lagMs)} |`,
    );
  }
  lines.push('', 'Targets (bursts):');
  for (const rate of [...new Set(rows.map((row) => row.rate))]) {
    const ours = rows.filter((row) => row.rate === rate);
    const worst = ours.reduce((a, b) => (b.longTaskMaxMs > a.longTaskMaxMs ? b : a));
    const line = `- ${rate}x: longest task ${f1(worst.longTaskMaxMs)} ms (${answerOf(worst)}, reads of ${kb(worst.readBytes ?? 0)})`;
    lines.push(rate >= 4 ? `${line} (target ≤ 50): ${holds(worst.longTaskMaxMs <= 50)}` : line);
  }
  return lines;
}
