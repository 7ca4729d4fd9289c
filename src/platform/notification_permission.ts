import { LocalNotifications as Plugin } from '@capacitor/local-notifications';

// The run-time permission to post notifications (Android 13 and later ask for it).
// Nothing asks at start-up; the dashboard asks once (NotificationAccess), and the reminder
// switch asks when it is turned on.

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface NotificationPermission {
  /** The current state, without asking. */
  check(): Promise<PermissionState>;
  /** Asks when not decided yet; true when notices may be posted. */
  request(): Promise<boolean>;
}

function fromPlugin(state: string): PermissionState {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}

export function createCapacitorNotificationPermission(): NotificationPermission {
  return {
    check: async () => fromPlugin((await Plugin.checkPermissions()).display),
    async request() {
      const current = fromPlugin((await Plugin.checkPermissions()).display);
      if (current !== 'prompt') return current === 'granted';
      return (await Plugin.requestPermissions()).display === 'granted';
    },
  } satisfies NotificationPermission;
}

/** Browser: the Notification API's permission; without that API nothing is needed. */
export function createWebNotificationPermission(): NotificationPermission {
  const api = () => globalThis.Notification as typeof Notification | undefined;
  const state = (): PermissionState => {
    const permission = api()?.permission ?? 'granted';
    return permission === 'default' ? 'prompt' : permission;
  };
  return {
    check: async () => state(),
    async request() {
      const current = state();
      if (current !== 'prompt') return current === 'granted';
      return (await api()?.requestPermission()) === 'granted';
    },
  } satisfies NotificationPermission;
}
