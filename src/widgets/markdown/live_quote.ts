import type { RootContent } from 'mdast';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import type { ReactElement, ReactNode } from 'react';
import type { LineVerdict, LiveDrawing, Parse } from './live_block';
import { htmlTreeOf, reactOf } from './render_pipeline';

// A block quote while it streams, drawn as what it is: a quote around Markdown of its
// own. Each line loses its ">" (and the blank after it) and the rest goes to a lexer of
// its own, so the quote's blocks are finished, kept and cut the way the answer's are, and
// a piece costs what it costs outside a quote. Whole-text rendering puts the quote's
// blocks between line breaks inside the <blockquote>, and so does this. Lines that start
// with ">" are taken this way, and lazy ones that plainly are (a letter first, after a
// paragraph); any other line (an indented marker, a tab after the marker, a line that
// may end the quote) has the quote drawn whole again, as before.

/** What the quote needs of the lexer its content goes to. */
export interface QuoteContentLexer {
  append(piece: string): void;
  readonly chunks: readonly (readonly QuoteContentBlock[])[];
  readonly liveText: string;
  readonly liveBlock: LiveDrawing | null;
  readonly hasVisibleBlocks: boolean;
}

export interface QuoteContentBlock {
  readonly source: string;
  readonly breakBefore: boolean;
  readonly visible: boolean;
}

const enum At {
  /** At a line's start: a ">" must come. */
  Marker,
  /** Just after the ">": one blank after it belongs to the marker. */
  AfterMarker,
  /** The rest of a line: after its marker, or all of a lazy line (one without). */
  Content,
  /** A line that does not start with ">" came: this quote takes nothing more. */
  Broken,
}

const BLANK_LINE = /^[ \t]*\r?\n?$/;
const LIST_ITEM = /^[ ]*(?:[-*+]|\d{1,9}[.)])(?:[ \t]|\r?$)/;

const drawnBlocks = new WeakMap<QuoteContentBlock, ReactElement>();

export class LiveQuote implements LiveDrawing {
  readonly kind = 'quote';
  private at = At.Marker;
  /** The tail up to here has been looked at (and its content handed on). */
  private fedTo: number;
  /** Where the content of the line being read starts. */
  private contentStart = 0;
  private sawTab = false;
  private sawBlank = false;
  private sawList = false;

  private constructor(
    readonly start: number,
    private readonly content: QuoteContentLexer,
    private readonly parse: Parse,
  ) {
    this.fedTo = start;
  }

  /** The live quote for the parser's last top-level node over tail[0, lineEnd), when all its lines start with ">". */
  static of(
    node: RootContent | undefined,
    tail: string,
    lineEnd: number,
    shift: number,
    parse: Parse,
    lexer: () => QuoteContentLexer,
  ): LiveQuote | null {
    if (node?.type !== 'blockquote' || !node.position) return null;
    const start = node.position.start.offset! - shift;
    if (tail[start] !== '>' || (start > 0 && tail[start - 1] !== '\n')) return null;
    const quote = new LiveQuote(start, lexer(), parse);
    quote.feed(tail, lineEnd);
    return quote.at === At.Broken ? null : quote;
  }

  /** A quote whose first line is still arriving: after blank lines, a ">" can only start one. */
  static opening(tail: string, lineEnd: number, parse: Parse, lexer: () => QuoteContentLexer): LiveQuote | null {
    return tail[lineEnd] === '>' ? new LiveQuote(lineEnd, lexer(), parse) : null;
  }

  line(tail: string, from: number, to: number): LineVerdict {
    // A blank line ends the quote (an answer that may hold a definition is drawn whole, not by blocks).
    if (BLANK_LINE.test(tail.slice(from, to))) return 'ends';
    this.feed(tail, to);
    return this.at === At.Broken ? 'unknown' : 'continues';
  }

  grow(tail: string): void {
    this.feed(tail, tail.length);
  }

  /** Hands the content of tail[fedTo, to) on, without the markers. */
  private feed(tail: string, to: number): void {
    if (this.at === At.Broken) return;
    let out = '';
    let from = this.fedTo;
    for (let i = this.fedTo; i < to; i++) {
      const c = tail[i]!;
      if (this.at === At.Content) {
        if (c !== '\n') continue;
        this.note(tail.slice(this.contentStart, i));
        this.at = At.Marker;
      } else if (this.at === At.Marker) {
        out += tail.slice(from, i);
        from = i + 1;
        if (c === '>') {
          this.at = At.AfterMarker;
          continue;
        }
        // A line that starts with a letter can only be paragraph text: after a paragraph
        // it continues that paragraph, inside the quote, marker or not. (The content lexer
        // must have what came before to tell.)
        this.hand(out);
        out = '';
        if (/[A-Za-z]/.test(c) && this.lazySafe) {
          this.at = At.Content;
          this.contentStart = i;
          from = i;
          continue;
        }
        // not a line of this quote's own: the lexer must look at it (see line)
        this.at = At.Broken;
        break;
      } else {
        // just after the marker: one blank belongs to it
        this.contentStart = c === ' ' ? i + 1 : i;
        if (c === ' ') {
          out += tail.slice(from, i);
          from = i + 1;
        }
        this.at = At.Content;
        if (c === '\n') {
          this.note('');
          this.at = At.Marker;
        }
      }
    }
    if (this.at !== At.Broken) out += tail.slice(from, to);
    this.fedTo = Math.max(this.fedTo, to);
    this.hand(out);
  }

  /**
   * A complete line of the content. Inside a quote, a list followed by blank lines can
   * come out loose where the same content alone is tight, and a tab's width depends on
   * the marker before it: such quotes are drawn whole.
   */
  private note(line: string): void {
    if (line.includes('\t')) this.sawTab = true;
    if (!line.trim()) this.sawBlank = true;
    else if (LIST_ITEM.test(line)) this.sawList = true;
  }

  private get drawnWhole(): boolean {
    return this.sawTab || (this.sawList && this.sawBlank);
  }

  private hand(out: string): void {
    if (out) this.content.append(out);
  }

  /**
   * Whether text added after the last complete line, on a line of its own without ">",
   * draws the same inside the quote as after it: only when it continues a paragraph.
   */
  get lazySafe(): boolean {
    const inner = this.content.liveBlock;
    if (inner instanceof LiveQuote) return inner.lazySafe;
    return inner?.kind === 'paragraph' && this.content.liveText.trim() !== '';
  }

  draw(text: string): ReactElement | null {
    if (this.at === At.Broken || this.drawnWhole) return null;
    if (this.at === At.Content) {
      // the line still arriving
      const line = text.slice(this.contentStart);
      if (line.includes('\t') || (this.sawBlank && LIST_ITEM.test(line))) return null;
    }
    let extra = '';
    if (text.length > this.fedTo) {
      extra = text.slice(this.fedTo);
      if (extra.includes('\n') || (this.at === At.Marker && !this.lazySafe)) return null;
    } else if (text.length < this.fedTo - 2) return null; // only the last line break may be left off
    const content = this.content;
    const children: ReactNode[] = ['\n'];
    let key = 0;
    let visible = false;
    for (const chunk of content.chunks) {
      for (const block of chunk) {
        if (!block.visible) continue;
        if (visible) children.push('\n');
        children.push(jsx(Fragment, { children: this.blockElement(block) }, key++));
        visible = true;
      }
    }
    const live = content.liveText + extra;
    if (live.trim() !== '') {
      if (visible) children.push('\n');
      const drawn = content.liveBlock?.draw(live) ?? this.render(live);
      children.push(jsx(Fragment, { children: drawn }, key));
      visible = true;
    }
    if (visible) children.push('\n');
    return jsxs('blockquote', { children });
  }

  private blockElement(block: QuoteContentBlock): ReactElement {
    let element = drawnBlocks.get(block);
    if (!element) {
      element = this.render(block.source);
      drawnBlocks.set(block, element);
    }
    return element;
  }

  private render(source: string): ReactElement {
    return reactOf(htmlTreeOf(this.parse(source)));
  }
}
