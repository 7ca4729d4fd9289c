// Errors that nothing caught are written to the debug log and the app keeps running.

export function describeUnhandled(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Unhandled error: ${String(error)}\n${stack}`;
}

export function installErrorHooks(
  target: Window = window,
  log: (line: string) => void = (line) => console.error(line),
): void {
  target.addEventListener('error', (event) => {
    log(describeUnhandled(event.error ?? event.message));
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    log(describeUnhandled(event.reason));
    event.preventDefault();
  });
}
