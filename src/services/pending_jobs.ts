// The unfinished picture jobs kept across restarts, one preferences list for every account
// of the phone: each entry is "{userId}:{jobId}", so an account's jobs are resumed only
// for it. An entry without its account (kept before jobs were tied to one) is dropped:
// whose it was cannot be known, and the history scan at sign-in finds the account's
// running jobs again.

const ENTRY = /^\s*(\d+):([+-]?\d+)\s*$/;

function parse(entry: string): { userId: number; jobId: number } | null {
  const found = ENTRY.exec(entry);
  if (!found) return null;
  return { userId: Number.parseInt(found[1] ?? '', 10), jobId: Number.parseInt(found[2] ?? '', 10) };
}

/** The account's job ids, in stored order. */
export function pendingOf(entries: readonly string[], userId: number): number[] {
  const ids: number[] = [];
  for (const entry of entries) {
    const parsed = parse(entry);
    if (parsed && parsed.userId === userId && !ids.includes(parsed.jobId)) ids.push(parsed.jobId);
  }
  return ids;
}

/** The list with the account's entries replaced by `ids`; other accounts' stay as they were. */
export function withPending(entries: readonly string[], userId: number, ids: Iterable<number>): string[] {
  const others = entries.filter((entry) => {
    const parsed = parse(entry);
    return parsed !== null && parsed.userId !== userId;
  });
  return [...others, ...[...ids].map((id) => `${userId.toFixed(0)}:${id.toFixed(0)}`)];
}
