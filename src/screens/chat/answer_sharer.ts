import type { ClipboardAccess, HapticFeedback, ShareSheet } from '../../platform';
import { lightHaptic } from '../../lib/haptics';
import { ShareMessages } from '../../services/failure_messages';
import { answerPlainText } from '../../widgets/markdown';
import { ChatTexts } from './chat_types';

// Share under a finished answer: the answer's plain words go to the system share sheet, or,
// where there is none, to the clipboard with the same word Copy gives. A user closing the
// sheet has nothing to be told; a sheet or copy that failed says so.

/** What an e-mail the answer is shared into takes as its subject. */
export const SHARE_SUBJECT = 'Nimbra AI';

export interface AnswerSharerOptions {
  sheet: ShareSheet;
  clipboard: ClipboardAccess;
  haptics: HapticFeedback;
  showMessage(text: string, options: { tone: 'info' | 'error'; durationMs: number }): void;
}

export class AnswerSharer {
  private sharing = false;

  constructor(private readonly options: AnswerSharerOptions) {}

  /** Shares one answer (its Markdown source as the chat keeps it); a tap while a sheet is open is ignored. */
  async share(answer: string): Promise<void> {
    // the phone refuses a second sheet while one is open, so a second tap waits for nothing
    if (this.sharing) return;
    this.sharing = true;
    const { sheet, clipboard, haptics, showMessage } = this.options;
    lightHaptic(haptics);
    try {
      // an answer of syntax alone (a rule) still shares what it says
      const text = answerPlainText(answer) || answer;
      const outcome = await sheet.shareText(text, SHARE_SUBJECT);
      if (outcome !== 'unavailable') return;
      await clipboard.write(text);
      showMessage(ChatTexts.copied, { tone: 'info', durationMs: 1000 });
    } catch {
      showMessage(ShareMessages.failed, { tone: 'error', durationMs: 4000 });
    } finally {
      this.sharing = false;
    }
  }
}
