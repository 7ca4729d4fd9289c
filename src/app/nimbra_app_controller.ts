import { APP_VERSION } from '../config/api_config';
import type { AppVersionReply } from '../services/api_replies';

// The rules of the application root, without any DOM: the ready signal to the native
// host, the one-time update check and the warm-up ping after each signed-in build.

export interface SessionView {
  isInitialized: boolean;
  isLoggedIn: boolean;
}

export interface AppRootDeps {
  /** One "ready" call on the native channel "nimbra/splash". */
  ready(): Promise<void>;
  ping(): Promise<void>;
  /** The version endpoint's answer, or null when there is none that reads. */
  checkAppVersion(): Promise<AppVersionReply | null>;
  showUpdateDialog(latestVersion: string, storeUrl: string): void;
  /** The session ended: the login screen, wherever the user is. */
  showLogin?(): void;
}

export type HomeKind = 'splash' | 'login' | 'dashboard';

export const RootTimings = { readyCalls: 10, readyGapMs: 250, versionCheckDelayMs: 1500, pingDelayMs: 800 };

/** Running version minus latest at the first differing position; 0 when none differs. */
export function compareVersions(latest: string, current: string = APP_VERSION): number {
  const read = (part: string) => (/^[+-]?\d+$/.test(part) ? Number.parseInt(part, 10) : 0);
  const mine = current.split('.').map(read);
  const theirs = latest.split('.').map(read);
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const a = mine[i] ?? 0;
    const b = theirs[i] ?? 0;
    if (a !== b) return a - b;
  }
  return 0;
}

export class NimbraAppController {
  readySignalled = false;
  private versionChecked = false;
  private versionCheckScheduled = false;
  /** The session was signed in at the last build. */
  private signedIn = false;
  private mounted = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly deps: AppRootDeps;

  constructor(deps: AppRootDeps) {
    this.deps = deps;
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  /** After the first frame: ten "ready" calls, 250 ms apart, never waited for. */
  signalReady(): void {
    if (this.readySignalled) return;
    this.readySignalled = true;
    for (let i = 0; i < RootTimings.readyCalls; i++) {
      // each call stands alone: a host that never answers does not hold back the next
      setTimeout(() => {
        try {
          void this.deps.ready().catch(() => undefined);
        } catch {
          // no native host
        }
      }, i * RootTimings.readyGapMs);
    }
  }

  /** Which screen is home for this session state. */
  homeFor(session: SessionView): HomeKind {
    if (!session.isInitialized) return 'splash';
    return session.isLoggedIn ? 'dashboard' : 'login';
  }

  /** Runs after every build of the root has been drawn. */
  afterBuild(session: SessionView): void {
    if (!session.isInitialized) return;
    // A sign-out (logout, an expired session) leads to the login screen even when some
    // screen has replaced the home the root chooses.
    if (this.signedIn && !session.isLoggedIn) this.deps.showLogin?.();
    this.signedIn = session.isLoggedIn;
    if (!this.versionCheckScheduled) {
      this.versionCheckScheduled = true;
      this.later(RootTimings.versionCheckDelayMs, () => {
        if (this.mounted) void this.checkAppVersion();
      });
    }
    if (session.isLoggedIn) this.later(RootTimings.pingDelayMs, () => void this.deps.ping().catch(() => undefined));
  }

  async checkAppVersion(): Promise<void> {
    if (this.versionChecked) return;
    this.versionChecked = true;
    try {
      const answer = await this.deps.checkAppVersion();
      if (!answer || answer.update_available !== true) return;
      const latest = answer.latest_version ?? '';
      const store = answer.store_url ?? '';
      if (latest === '') return;
      if (compareVersions(latest) >= 0) return;
      if (!this.mounted) return;
      this.deps.showUpdateDialog(latest, store);
    } catch {
      // the check ends silently
    }
  }

  /** The root is on screen (again): what a release stopped may be scheduled anew. */
  start(): void {
    this.mounted = true;
  }

  dispose(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    // the version check cleared here was never run: the next start schedules it again
    if (!this.versionChecked) this.versionCheckScheduled = false;
  }
}
