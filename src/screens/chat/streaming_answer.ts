import { ValueNotifier } from '../../lib/value_notifier';

// The answer while it streams: pieces are buffered and moved into one observable text
// (at once while small, 16 ms after the last piece of a large burst), and a cursor
// blinks every 530 ms. Only the live bubble listens to `text` and `cursorVisible`.

export const COALESCE_CHARS = 100;
export const COALESCE_MS = 16;
export const CURSOR_MS = 530;

export interface StreamingAnswerHooks {
  /** The whole text shown so far, after every move out of the buffer. */
  onFlush(text: string): void;
  /** Whether the cursor may blink now (an answer is awaited and the screen is shown). */
  mayBlink(): boolean;
}

export class StreamingAnswer {
  readonly text = new ValueNotifier('');
  readonly cursorVisible = new ValueNotifier(true);
  private readonly hooks: StreamingAnswerHooks;
  private buffer = '';
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private cursorTimer: ReturnType<typeof setInterval> | null = null;
  private receivedFirst = false;

  constructor(hooks: StreamingAnswerHooks) {
    this.hooks = hooks;
  }

  /** A non-empty piece of this answer has arrived. */
  get receivedFirstToken(): boolean {
    return this.receivedFirst;
  }

  /** Text received but not yet shown. */
  get pending(): string {
    return this.buffer;
  }

  /** A new answer: nothing buffered, nothing shown, the cursor on and blinking. */
  begin(): void {
    this.buffer = '';
    this.text.value = '';
    this.receivedFirst = false;
  }

  /** Adds a piece; true when it is the first non-empty one of this answer. */
  add(piece: string): boolean {
    if (piece === '') return false;
    const first = !this.receivedFirst;
    this.receivedFirst = true;
    this.buffer += piece;
    if (this.buffer.length >= COALESCE_CHARS) {
      this.cancelFlush();
      this.flushTimer = setTimeout(() => {
        this.flushTimer = null;
        this.flush();
      }, COALESCE_MS);
    } else {
      this.flush();
    }
    return first;
  }

  flush(): void {
    if (this.buffer === '') return;
    this.text.value = this.text.value + this.buffer;
    this.buffer = '';
    this.hooks.onFlush(this.text.value);
  }

  /** The answer is over: what is pending is shown and the cursor stops. */
  finish(): void {
    this.flush();
    this.stopCursor();
    this.receivedFirst = false;
  }

  /** The answer is replaced by a failure text: what is buffered is dropped. */
  fail(message: string): void {
    this.cancelFlush();
    this.buffer = '';
    this.stopCursor();
    this.text.value = message;
  }

  /** Stops without showing anything more (the conversation was left). */
  abandon(): void {
    this.cancelFlush();
    this.stopCursor();
    this.buffer = '';
    this.receivedFirst = false;
  }

  startCursor(): void {
    this.cursorVisible.value = true;
    if (this.cursorTimer !== null) clearInterval(this.cursorTimer);
    this.cursorTimer = setInterval(() => {
      if (this.hooks.mayBlink()) this.cursorVisible.value = !this.cursorVisible.value;
    }, CURSOR_MS);
  }

  stopCursor(): void {
    if (this.cursorTimer !== null) clearInterval(this.cursorTimer);
    this.cursorTimer = null;
    this.cursorVisible.value = false;
  }

  /** The text and the cursor in its visible phase, as the live bubble shows them. */
  get liveText(): string {
    return this.text.value + (this.cursorVisible.value ? '|' : '');
  }

  dispose(): void {
    this.cancelFlush();
    if (this.cursorTimer !== null) clearInterval(this.cursorTimer);
    this.cursorTimer = null;
  }

  private cancelFlush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
  }
}
