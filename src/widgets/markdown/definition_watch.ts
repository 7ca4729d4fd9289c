// Link reference definitions ("[label]: url") and footnote definitions ("[^1]: text")
// reach across blocks: once one is in an answer, its label drawn anywhere, before or
// after it, is a link, so the answer's blocks can no longer be drawn one by one. Telling
// for sure whether a text holds one takes a parse of the whole text; this tells from the
// characters as they come whether it may. A definition's first line starts, after
// indentation and quote or list markers, with "[", and its label closes with "]:" before
// any blank line. A "may" where there is none costs speed only, never the drawing.

/** Characters a line may start with before a definition's "[": indentation, quote and list markers. */
const LINE_PREFIX = ' \t>-+*.)0123456789';

export class DefinitionWatch {
  private inPrefix = true;
  private lineBlank = true;
  /** A line that starts with "[" came, and no blank line since. */
  private labelOpen = false;
  private last = '';
  private seen = false;

  /** Whether the text read so far may hold a definition; once true, it stays so. */
  get mayDefine(): boolean {
    return this.seen;
  }

  /** Reads text[from, to), which follows what was read before or starts a line. */
  read(text: string, from = 0, to = text.length): void {
    for (let i = from; i < to && !this.seen; i++) {
      const c = text[i]!;
      if (c === '\n') {
        if (this.lineBlank) this.labelOpen = false;
        this.inPrefix = true;
        this.lineBlank = true;
      } else {
        if (c !== ' ' && c !== '\t' && c !== '\r') this.lineBlank = false;
        if (this.inPrefix && !LINE_PREFIX.includes(c)) {
          this.inPrefix = false;
          if (c === '[') this.labelOpen = true;
        }
        if (c === ':' && this.last === ']' && this.labelOpen) this.seen = true;
      }
      this.last = c;
    }
  }
}
