import { ValueNotifier } from '../../lib/value_notifier';

// What the chat's polite live region says: "Nimbra is answering" while an answer is
// awaited, then the finished answer once, as plain words (never piece by piece).

/** Markdown reduced to what a screen reader should read out. */
export function spokenText(markdown: string): string {
  return markdown
    .replace(/```[^\n]*\n?/g, '')
    .replace(/^\s{0,3}(#{1,6}|>+|[-*+]|\d+[.)])\s+/gm, '')
    .replace(/^\s*\|?\s*:?-{3,}.*$/gm, '')
    .replace(/\|/g, ' ')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/(\*\*|__|\*|`|~~)/g, '')
    .replace(/[ \t]+/g, ' ')
    .replace(/ *\n */g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

export class ChatAnnouncer {
  /** The live region's text. */
  readonly text = new ValueNotifier('');
  private turn = 0;
  private announcedTurn = -1;

  /** A new answer is awaited. */
  answering(words: string): void {
    this.turn++;
    this.text.value = words;
  }

  /** The answer of the current turn is over; said once however often it is reported. */
  finished(answer: string): void {
    if (this.announcedTurn === this.turn) return;
    this.announcedTurn = this.turn;
    this.text.value = spokenText(answer);
  }

  /** The conversation it spoke of is gone. */
  clear(): void {
    this.turn++;
    this.text.value = '';
  }

  /** Something outside a turn, such as an answer brought back. */
  say(words: string): void {
    this.text.value = words;
  }
}
