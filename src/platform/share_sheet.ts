import { Share } from '@capacitor/share';

// The system share sheet, for text. A user closing the sheet is an outcome, not a failure;
// "unavailable" means there is no sheet here at all (nothing was shown), so the caller can
// offer another way.

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareSheet {
  /** Opens the sheet with `text` (`subject`: the title an e-mail takes). Rejects only when the sheet itself failed. */
  shareText(text: string, subject: string): Promise<ShareOutcome>;
}

/** What the plugin rejects with when the chooser comes back cancelled (SharePlugin.java 78-79). */
const CANCELLED = 'Share canceled';

/**
 * The phone's chooser through @capacitor/share: an ACTION_SEND intent of type text/plain with
 * the text and the subject. Android answers "cancelled" both when the sheet is closed and when
 * one of the sheet's own actions (its copy button) was used; only an app that opened counts as shared.
 */
export function createCapacitorShareSheet(): ShareSheet {
  return {
    async shareText(text, subject) {
      try {
        await Share.share({ text, title: subject });
        return 'shared';
      } catch (error) {
        if (error instanceof Error && error.message === CANCELLED) return 'cancelled';
        throw error;
      }
    },
  } satisfies ShareSheet;
}

type WebShare = Pick<Navigator, 'share' | 'canShare'>;

/**
 * The Web Share API where the browser has it. A browser that has it but does not allow it
 * here (a frame without the permission) counts as having none.
 */
export function createWebShareSheet(browser: Partial<WebShare> | undefined = globalThis.navigator): ShareSheet {
  return {
    async shareText(text, subject) {
      const data: ShareData = { title: subject, text };
      if (typeof browser?.share !== 'function') return 'unavailable';
      if (typeof browser.canShare === 'function' && !browser.canShare(data)) return 'unavailable';
      try {
        await browser.share(data);
        return 'shared';
      } catch (error) {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === 'AbortError') return 'cancelled';
        if (name === 'NotAllowedError') return 'unavailable';
        throw error;
      }
    },
  } satisfies ShareSheet;
}
