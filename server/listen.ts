import type { Server } from 'node:http';

/** Listens on 127.0.0.1; rejects (EADDRINUSE and the like) instead of throwing from an unhandled event. */
export function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** The words for a port that cannot be had, naming the setting that moves it. */
export function portTakenMessage(port: number, what: string, setting: string): string {
  return `Port ${port} (${what}) is already in use. Stop whatever holds it, or choose another port with ${setting}, for example ${setting}=${port === 28787 ? 38787 : 28787} npm start.`;
}
