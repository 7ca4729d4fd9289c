// Bounds what an answer can make the Markdown parser do. The parser recurses once per
// nested quote or list, so an answer of thousands of ">" overflows the stack; and it
// resolves emphasis by walking back over every earlier "*", "_" and "~" run of the same
// paragraph, so thousands of them take seconds. Past the bounds the markers are
// escaped and drawn as text. The guard reads the text once, character by character, and
// a longer text's output always continues a shorter one's, so a streamed answer can be
// guarded piece by piece and still equal the whole text guarded at once.

/** Quotes and lists nested deeper than this are drawn as text. */
export const MAX_NESTING = 10;
/** Emphasis runs ("*", "_", "~") beyond this many in one stretch of inline text are drawn as text. */
export const MAX_EMPHASIS_RUNS = 400;

const enum At {
  /** In a line's container prefix: indentation, ">" and list markers. */
  Prefix,
  /** After a bullet in the prefix: a blank makes it a list marker. */
  Bullet,
  /** After digits in the prefix: "." or ")" makes an ordered marker. */
  Digits,
  Content,
}

export class SourceGuard {
  private at = At.Prefix;
  private depth = 0;
  private lineBlank = true;
  /** Backticks or tildes that open this line's content, to notice fences. */
  private fenceChar = '';
  private fenceCount = 0;
  private contentStart = true;
  private inFence = '';
  private runs = 0;
  private lastChar = '';

  /** The guarded form of the next piece of text. */
  push(piece: string): string {
    let out = '';
    let from = 0;
    for (let i = 0; i < piece.length; i++) {
      const c = piece[i]!;
      if (this.step(c)) {
        out += piece.slice(from, i) + '\\';
        from = i;
      }
      this.lastChar = c;
    }
    // nothing escaped: the piece as it came (an escape may fall on its first character)
    return out === '' ? piece : out + piece.slice(from);
  }

  /** Whether a backslash goes before this character. */
  private step(c: string): boolean {
    if (c === '\n') {
      if (this.lineBlank) this.runs = 0;
      this.at = At.Prefix;
      this.depth = 0;
      this.lineBlank = true;
      this.contentStart = true;
      this.fenceCount = 0;
      return false;
    }
    if (c !== ' ' && c !== '\t' && c !== '\r') this.lineBlank = false;
    switch (this.at) {
      case At.Prefix:
        return this.prefix(c);
      case At.Bullet:
        if (c === ' ' || c === '\t') {
          this.at = At.Prefix;
          this.runs = 0; // a new list item starts a new paragraph
          return false;
        }
        this.at = At.Content;
        return this.content(c);
      case At.Digits:
        if (c >= '0' && c <= '9') return false;
        if (c === '.' || c === ')') {
          this.runs = 0;
          this.depth++;
          this.at = At.Prefix;
          return this.depth > MAX_NESTING;
        }
        this.at = At.Content;
        return this.content(c);
      default:
        return this.content(c);
    }
  }

  private prefix(c: string): boolean {
    if (c === ' ' || c === '\t') return false;
    if (c === '>') {
      this.depth++;
      if (this.depth > MAX_NESTING) {
        this.at = At.Content;
        this.contentStart = false;
        return true;
      }
      return false;
    }
    if (c === '-' || c === '*' || c === '+') {
      if (this.depth >= MAX_NESTING) {
        this.at = At.Content;
        this.contentStart = false;
        return true;
      }
      this.depth++;
      this.at = At.Bullet;
      return false;
    }
    if (c >= '0' && c <= '9') {
      this.at = At.Digits;
      return false;
    }
    if (c === '|') this.runs = 0; // a table row: every cell is its own inline text
    this.at = At.Content;
    return this.content(c);
  }

  private content(c: string): boolean {
    if (this.contentStart) {
      if ((c === '`' || c === '~') && (this.fenceCount === 0 || c === this.fenceChar)) {
        this.fenceChar = c;
        if (++this.fenceCount === 3) this.inFence = this.inFence === c ? '' : this.inFence || c;
        return false;
      }
      this.contentStart = false;
      if (c === '#') this.runs = 0;
    }
    if (this.inFence) return false;
    if (c !== '*' && c !== '_' && c !== '~') return false;
    if (c !== this.lastChar) this.runs++;
    return this.runs > MAX_EMPHASIS_RUNS;
  }
}

/** The guarded form of a whole text. */
export function guardSource(text: string): string {
  return new SourceGuard().push(text);
}
