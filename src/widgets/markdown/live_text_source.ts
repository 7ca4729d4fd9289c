import { ChangeNotifier } from '../../lib/change_notifier';

/** Where the live answer bubble reads the streamed text; it redraws on each notification. */
export interface LiveTextSource {
  subscribe(listener: () => void): () => void;
  /** The answer so far; it only grows while one answer streams. */
  readonly text: string;
  /** Whether the blinking cursor "|" follows the text. */
  readonly cursorVisible: boolean;
}

/** A plain observable text source. */
export class LiveTextChannel extends ChangeNotifier implements LiveTextSource {
  private _text = '';
  private _cursorVisible = false;

  get text(): string {
    return this._text;
  }

  get cursorVisible(): boolean {
    return this._cursorVisible;
  }

  setText(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this.notifyListeners();
  }

  append(piece: string): void {
    if (piece) this.setText(this._text + piece);
  }

  setCursorVisible(visible: boolean): void {
    if (visible === this._cursorVisible) return;
    this._cursorVisible = visible;
    this.notifyListeners();
  }
}
