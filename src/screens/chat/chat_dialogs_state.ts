import type { ChatDialog } from './chat_types';

// The one dialog the conversation may be waiting on, and its answer. Asking again
// answers the earlier one with no; closing the screen answers no.

export class ChatDialogs {
  private open: ChatDialog = null;
  private answer: ((yes: boolean) => void) | null = null;
  private readonly onChange: () => void;

  constructor(onChange: () => void) {
    this.onChange = onChange;
  }

  get current(): ChatDialog {
    return this.open;
  }

  ask(dialog: Exclude<ChatDialog, null>): Promise<boolean> {
    this.answer?.(false);
    return new Promise<boolean>((resolve) => {
      this.open = dialog;
      this.answer = resolve;
      this.onChange();
    });
  }

  /** The open dialog's answer: yes for "Agree & Continue" / "Clear", no otherwise. */
  respond(yes: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.open = null;
    this.onChange();
    answer?.(yes);
  }

  dispose(): void {
    const answer = this.answer;
    this.answer = null;
    answer?.(false);
  }
}
