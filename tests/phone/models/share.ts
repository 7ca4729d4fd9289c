import { Listeners, listenerMethods, type NativeCall, type PluginModel } from '../stand_in/bridge';
import type { AppLifecycleModel, DeviceRecord } from './device';

// @capacitor/share (SharePlugin.java): the system chooser over the app, and what each of the
// user's answers to it gives back.

/** What the app handed to the chooser (SharePlugin.java 115-156). */
export interface SharedIntent {
  action: 'android.intent.action.SEND';
  /** setTypeAndNormalize("text/plain") when there is text (117-122). */
  type: string | null;
  /** EXTRA_TEXT: the text, with an http url after a space when both were given (117-126). */
  text: string | null;
  /** EXTRA_SUBJECT: `title`, "" when none was given (99, 133-135). */
  subject: string;
  /** The chooser's own title: `dialogTitle`, else "Share" (103, 156). */
  chooserTitle: string;
}

export interface ShareSheetRecord {
  /** Every chooser shown, oldest first. */
  shown: SharedIntent[];
}

export interface ShareSheetModel extends PluginModel {
  /** A chooser is on screen (`isPresenting`, 32, 160). */
  readonly presenting: boolean;
  /**
   * The user picks an app: the chosen-component broadcast names it (38-61), the app opens over
   * this one, which stops (216-219), and when the user comes back the chooser's result is
   * RESULT_CANCELED, as ACTION_SEND targets set none: stopped, so it resolves with the package (76-87).
   */
  pick(packageName: string): void;
  /** The user closes the chooser (back, or a tap beside it): RESULT_CANCELED while not stopped rejects "Share canceled" (78-79). */
  dismiss(): void;
  /** The chooser's own copy action: the text goes to the clipboard and the chooser closes as cancelled, the app never stopped. */
  copyInSheet(): void;
}

const isFileUrl = (url: string) => url.startsWith('file:');
const isHttpUrl = (url: string) => url.startsWith('http');

export function shareModel(record: ShareSheetRecord, device: DeviceRecord, app: AppLifecycleModel): ShareSheetModel {
  let open: { call: NativeCall; intent: SharedIntent } | null = null;

  const close = (result: { activityType: string } | 'cancelled') => {
    const current = open;
    if (!current) throw new Error('no share sheet is open');
    open = null;
    if (result === 'cancelled') current.call.reject('Share canceled');
    else current.call.resolve(result);
    // the result reaches the plugin before the activity resumes
    app.comeBack();
  };

  return {
    name: 'Share',
    get presenting() {
      return open !== null;
    },
    pick(packageName) {
      app.stop();
      close({ activityType: packageName });
    },
    dismiss() {
      close('cancelled');
    },
    copyInSheet() {
      device.clipboard = open?.intent.text ?? null;
      close('cancelled');
    },
    methods: {
      // 89-94
      canShare: (call) => call.resolve({ value: true }),
      share: (call) => {
        if (open) return call.reject("Can't share while sharing is in progress");
        const option = (name: string) => (typeof call.options[name] === 'string' ? call.options[name] : null);
        const title = option('title') ?? '';
        let text = option('text');
        const url = option('url');
        const files = Array.isArray(call.options.files) ? call.options.files : null;
        const dialogTitle = option('dialogTitle') ?? 'Share';
        if (text === null && url === null && (files === null || files.length === 0))
          return call.reject('Must provide a URL or Message or files');
        if (url !== null && !isFileUrl(url) && !isHttpUrl(url)) return call.reject('Unsupported url');
        // files go through the FileProvider (167-205); the app shares text only
        if ((files !== null && files.length > 0) || (url !== null && isFileUrl(url)))
          return call.reject('sharing files is not modelled');
        let type: string | null = null;
        if (text !== null) {
          if (url !== null) text = `${text} ${url}`;
          type = 'text/plain';
        } else if (url !== null) {
          text = url;
          type = 'text/plain';
        }
        const intent: SharedIntent = {
          action: 'android.intent.action.SEND',
          type,
          text,
          subject: title,
          chooserTitle: dialogTitle,
        };
        record.shown.push(intent);
        open = { call, intent };
        // the chooser is drawn over the app, which stays visible behind it: paused, not stopped
        app.pause();
      },
      ...listenerMethods(new Listeners()),
    },
  };
}
