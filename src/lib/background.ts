/** Runs work nobody waits for; its failure is already handled or does not matter. */
export function background(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
