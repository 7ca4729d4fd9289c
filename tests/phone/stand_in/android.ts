import { APP_ID, applicationAttribute, declaredPermissions } from './project';

// The phone the app is installed on: its Android version, the run-time permissions and the
// system's prompts for them, the settings pages opened, and the storage the app can reach.

export const PERMISSION = {
  notifications: 'android.permission.POST_NOTIFICATIONS',
  readStorage: 'android.permission.READ_EXTERNAL_STORAGE',
  writeStorage: 'android.permission.WRITE_EXTERNAL_STORAGE',
  readImages: 'android.permission.READ_MEDIA_IMAGES',
  readVideo: 'android.permission.READ_MEDIA_VIDEO',
  microphone: 'android.permission.RECORD_AUDIO',
} as const;

/** How the user answers the system's prompt for a permission. */
export type Answer = 'allow' | 'deny' | 'deny-forever';

export interface Prompt {
  permissions: string[];
  answer: Answer;
}

/** A run-time permission exists from this API level (older phones grant or refuse it silently). */
const INTRODUCED: Record<string, number> = {
  [PERMISSION.notifications]: 33,
  [PERMISSION.readImages]: 33,
  [PERMISSION.readVideo]: 33,
};

export const SHARED = '/storage/emulated/0';
export const APP_DATA = `/data/user/0/${APP_ID}`;
export const APP_MEDIA = `${SHARED}/Android/media/${APP_ID}`;
export const APP_EXTERNAL = `${SHARED}/Android/data/${APP_ID}`;
/** Shared folders an app may add its own files to without a permission from Android 11. */
const MEDIA_FOLDERS = ['Pictures', 'DCIM', 'Movies', 'Music', 'Download', 'Documents'];

export class AndroidPhone {
  readonly sdk: number;
  private readonly declared: Set<string>;
  private readonly granted = new Set<string>();
  private readonly denials = new Map<string, number>();
  private readonly forever = new Set<string>();
  /** The user's answer per permission; "allow" when the test says nothing. */
  readonly answers = new Map<string, Answer>();
  /** Every system permission prompt shown, oldest first. */
  readonly prompts: Prompt[] = [];
  /** Settings pages the app opened (intent actions), oldest first. */
  readonly settingsOpened: string[] = [];
  /** Capacitor's own record of refusals (Bridge.java 1166-1194, PERMISSION_PREFS_NAME). */
  private readonly capacitorRefusals = new Map<string, 'denied' | 'prompt-with-rationale'>();
  /** The app's notifications switch in the system settings (all versions). */
  notificationsEnabledInSettings = true;
  /** "Alarms & reminders" for this app (Android 12+); off unless the user turns it on. */
  exactAlarmsAllowedByUser = false;

  constructor(sdk: number) {
    this.sdk = sdk;
    this.declared = declaredPermissions(sdk);
  }

  isDeclared(permission: string): boolean {
    return this.declared.has(permission);
  }

  private knows(permission: string): boolean {
    return this.sdk >= (INTRODUCED[permission] ?? 0);
  }

  /** ContextCompat.checkSelfPermission. */
  checkSelfPermission(permission: string): boolean {
    if (!this.knows(permission) || !this.declared.has(permission)) return false;
    // apps targeting 33+ never hold the old storage permissions on 33+
    if (this.sdk >= 33 && (permission === PERMISSION.readStorage || permission === PERMISSION.writeStorage))
      return false;
    return this.granted.has(permission);
  }

  /** Android 11 stops asking after the second refusal; "don't ask again" stops it at once. */
  private permanentlyRefused(permission: string): boolean {
    return this.forever.has(permission) || (this.sdk >= 30 && (this.denials.get(permission) ?? 0) >= 2);
  }

  /** ActivityCompat.shouldShowRequestPermissionRationale. */
  shouldShowRationale(permission: string): boolean {
    return (
      this.knows(permission) &&
      this.declared.has(permission) &&
      (this.denials.get(permission) ?? 0) > 0 &&
      !this.permanentlyRefused(permission)
    );
  }

  /**
   * ActivityCompat.requestPermissions: one system prompt for the permissions it can still ask
   * for; undeclared, unknown and permanently refused ones come back refused without a prompt.
   */
  requestPermissions(permissions: string[]): Map<string, boolean> {
    const askable = permissions.filter(
      (p) =>
        this.knows(p) &&
        this.declared.has(p) &&
        !this.checkSelfPermission(p) &&
        !this.permanentlyRefused(p) &&
        !(this.sdk >= 33 && (p === PERMISSION.readStorage || p === PERMISSION.writeStorage)),
    );
    if (askable.length > 0) {
      const answer = this.answers.get(askable[0]!) ?? 'allow';
      this.prompts.push({ permissions: askable, answer });
      for (const p of askable) {
        if (answer === 'allow') this.granted.add(p);
        else {
          this.denials.set(p, (this.denials.get(p) ?? 0) + 1);
          if (answer === 'deny-forever') this.forever.add(p);
        }
      }
      // one storage group: from Android 11 the write permission comes with the read one
      if (
        answer === 'allow' &&
        this.sdk >= 30 &&
        askable.includes(PERMISSION.readStorage) &&
        this.declared.has(PERMISSION.writeStorage)
      ) {
        this.granted.add(PERMISSION.writeStorage);
      }
    }
    return new Map(permissions.map((p) => [p, this.checkSelfPermission(p)]));
  }

  /** The user changes a permission in the system settings. */
  setGranted(permission: string, granted: boolean): void {
    if (granted) this.granted.add(permission);
    else this.granted.delete(permission);
  }

  /** Bridge.getPermissionStates for one alias's permission strings (Bridge.java 1220-1262). */
  capacitorState(strings: string[]): 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' {
    let result: ReturnType<AndroidPhone['capacitorState']> | null = null;
    for (const permission of strings) {
      const state = this.checkSelfPermission(permission)
        ? 'granted'
        : (this.capacitorRefusals.get(permission) ?? 'prompt');
      if (result === null || result === 'granted') result = state;
    }
    return result ?? 'granted';
  }

  /**
   * Bridge.validatePermissions after a request (Bridge.java 1166-1208): refusals noted as
   * "prompt-with-rationale" or "denied", granted ones forgotten; undeclared ones reject the call.
   */
  capacitorAfterRequest(results: Map<string, boolean>): string | null {
    for (const [permission, granted] of results) {
      if (granted) this.capacitorRefusals.delete(permission);
      else
        this.capacitorRefusals.set(
          permission,
          this.shouldShowRationale(permission) ? 'prompt-with-rationale' : 'denied',
        );
    }
    const missing = [...results.keys()].filter((p) => !this.declared.has(p));
    return missing.length > 0
      ? `Missing the following permissions in AndroidManifest.xml:\n${missing.map((p) => `${p}\n`).join('')}`
      : null;
  }

  /** NotificationManagerCompat.areNotificationsEnabled. */
  areNotificationsEnabled(): boolean {
    if (!this.notificationsEnabledInSettings) return false;
    return this.sdk < 33 || this.checkSelfPermission(PERMISSION.notifications);
  }

  /** AlarmManager.canScheduleExactAlarms: below 12 always; from 12 the declared right and the user's setting. */
  canScheduleExactAlarms(): boolean {
    if (this.sdk < 31) return true;
    if (!this.declared.has('android.permission.SCHEDULE_EXACT_ALARM')) return false;
    // Android 12 grants the declared right; from 13 the user turns it on in "Alarms & reminders"
    return this.sdk < 33 || this.exactAlarmsAllowedByUser;
  }

  /** Whether the app may create a file or folder at this path with the plain file API. */
  mayWrite(path: string): boolean {
    if (
      path.startsWith(`${APP_DATA}/`) ||
      path.startsWith(`${APP_MEDIA}/`) ||
      path === APP_MEDIA ||
      path.startsWith(`${APP_EXTERNAL}/`)
    )
      return true;
    if (!path.startsWith(`${SHARED}/`)) return false;
    if (this.sdk >= 30)
      return MEDIA_FOLDERS.some((folder) => path.startsWith(`${SHARED}/${folder}/`) || path === `${SHARED}/${folder}`);
    const legacy = this.sdk < 29 || applicationAttribute('requestLegacyExternalStorage') === 'true';
    return legacy && this.checkSelfPermission(PERMISSION.writeStorage);
  }
}
