import type { ConnectivityMonitor } from '../platform';
import { ChangeNotifier } from '../lib/change_notifier';

// Follows whether the device has any network link; the offline band reads it.

/** What the monitor reports: the kinds of link that are up, or ['none']. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

function kindsOf(online: boolean): ConnectionKind[] {
  return online ? ['other'] : ['none'];
}

export class ConnectivityService extends ChangeNotifier {
  isOnline = true;
  private _subscription: (() => void) | null = null;
  private readonly monitor: () => ConnectivityMonitor;

  constructor(monitor: () => ConnectivityMonitor) {
    super();
    this.monitor = monitor;
  }

  /** Starts watching; returns at once. */
  init(): void {
    try {
      const monitor = this.monitor();
      monitor
        .current()
        .then((online) => this.updateStatus(kindsOf(online)))
        .catch(() => undefined);
      this._subscription?.();
      this._subscription = monitor.onChange((online) => this.updateStatus(kindsOf(online)));
    } catch {
      // no monitor: the app stays "online" and requests fail on their own
    }
  }

  updateStatus(kinds: readonly ConnectionKind[]): void {
    const online = !kinds.includes('none');
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.notifyListeners();
  }

  dispose(): void {
    this._subscription?.();
    this._subscription = null;
  }
}
