import type { Root, RootContent } from 'mdast';
import { createElement } from 'react';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { remarkPlugins } from './answer_options';
import { LiveBlock, type LiveDrawing } from './live_block';
import { LiveQuote } from './live_quote';
import { CodeBlockWidget } from './code_block';
import { DefinitionWatch } from './definition_watch';
import { closedFenceAt, fenceClosesIn, openFenceAt, type OpenFence } from './open_fence';

// Splits a streamed answer into top-level blocks as it grows, with the same parser the
// renderer uses. Only complete lines are split, and only the unfinished tail is ever
// parsed: once a later top-level block has begun on a complete line, Markdown can no
// longer change the earlier one, so it is final and can be drawn once and kept. A
// paragraph or table followed by a blank line is final at once. The live block itself
// is parsed whole only when a line may change what it is (see LiveBlock): lines that
// plainly continue it are checked with a small parse of their own.

const parser = unified().use(remarkParse).use(remarkPlugins);

export function parseMarkdown(text: string): Root {
  return parser.parse(text);
}

export interface AnswerBlock {
  /** Source of the block, with the blank lines and indentation that led up to it. */
  readonly source: string;
  /** Whole-text rendering puts a line break between visible top-level blocks. */
  readonly breakBefore: boolean;
  /** Definitions draw nothing where they stand. */
  readonly visible: boolean;
  /**
   * How to draw it without parsing it whole: the live block this last block was, from its
   * parts, or the code view of a closed fence.
   */
  readonly live?: Pick<LiveDrawing, 'draw'>;
}

/** Finished blocks in groups of this many, so a long answer's list stays short. */
export const CHUNK_SIZE = 32;

export class IncrementalBlockLexer {
  // The finished part and the live tail are kept apart so that a piece touches only
  // the tail: nothing per piece copies or scans the whole answer.
  private head = '';
  private headLength = 0;
  private tail = '';
  /** tail[0, lineEnd) is made of complete lines already looked at. */
  private lineEnd = 0;
  private recent = '';
  private anyVisible = false;
  private _chunks: (readonly AnswerBlock[])[] = [];
  private _fence: OpenFence | null = null;
  private readonly definitions = new DefinitionWatch();
  /** Code blocks the last split found, as [start, end) pairs in the whole text: they define nothing. */
  private code: number[] = [];
  private block: LiveDrawing | null = null;
  /** Only blank lines come before the line still arriving, so a live block may start on it. */
  private canOpen = true;
  private readonly parseCounted = (text: string): Root => {
    this.count(text.length);
    return parseMarkdown(text);
  };
  /** Parser runs and the characters they read, a quote's content included; the benchmark and tests read them. */
  parses = 0;
  parsedChars = 0;

  /** `counted`: where a quote's own lexer adds its parser runs (its outer lexer's). */
  constructor(private readonly counted?: (chars: number) => void) {}

  private readonly count = (chars: number): void => {
    this.parses++;
    this.parsedChars += chars;
    this.counted?.(chars);
  };

  /** The whole text fed so far (joined on demand; not for every piece). */
  get text(): string {
    return this.head + this.tail;
  }

  get length(): number {
    return this.headLength + this.tail.length;
  }

  /** The last few characters fed, to check cheaply that a new text continues this one. */
  get recentText(): string {
    return this.recent;
  }

  /** Finished blocks, grouped; a group never changes once it is full. */
  get chunks(): readonly (readonly AnswerBlock[])[] {
    return this._chunks;
  }

  get blockCount(): number {
    const last = this._chunks.length - 1;
    return last < 0 ? 0 : last * CHUNK_SIZE + this._chunks[last]!.length;
  }

  /** The unfinished tail: at most one block still growing, plus the partial last line. */
  get liveText(): string {
    return this.tail;
  }

  /** The live block is a fenced code block whose closing fence has not arrived (offsets in the tail). */
  get openFence(): OpenFence | null {
    return this._fence;
  }

  /**
   * Whether the text may hold a link or footnote definition (see DefinitionWatch): those
   * reach across blocks, and an answer that may hold one is drawn whole.
   */
  get mayDefine(): boolean {
    return this.definitions.mayDefine;
  }

  get hasVisibleBlocks(): boolean {
    return this.anyVisible;
  }

  /** The live block, when it is one drawn in parts (a table, a list, a paragraph or a quote). */
  get liveBlock(): LiveDrawing | null {
    return this.block;
  }

  append(piece: string): void {
    if (!piece) return;
    const before = this.tail.length;
    this.tail += piece;
    this.recent = (this.recent + piece).slice(-RECENT_KEPT);
    const newline = piece.lastIndexOf('\n');
    if (newline < 0) {
      // an open fence's code defines nothing
      if (!this._fence) this.definitions.read(piece);
      // a block whose first line began in an earlier piece, with too little of it to tell what it is
      const fresh = !this.block && this.canOpen;
      if (fresh) this.open();
      this.block?.grow(this.tail, fresh ? this.tail.length - this.lineEnd : piece.length);
      return;
    }
    const from = this.lineEnd;
    this.lineEnd = before + newline + 1;
    // Inside an open fence only a closing fence line can change anything.
    if (this._fence && !fenceClosesIn(this.tail, from, this.lineEnd, this._fence)) return;
    const pieceStart = this.headLength + before;
    this.code.length = 0;
    if (this._fence || !this.block || !this.linesContinue(from)) this.split();
    this.block?.grow(this.tail, this.tail.length - this.lineEnd);
    this.readDefinitions(piece, pieceStart);
  }

  /** Reads the piece for definitions, without the code blocks the split found in it. */
  private readDefinitions(piece: string, pieceStart: number): void {
    let at = 0;
    for (let i = 0; i < this.code.length; i += 2) {
      const from = this.code[i]! - pieceStart;
      const to = this.code[i + 1]! - pieceStart;
      if (to <= at || from >= piece.length) continue;
      this.definitions.read(piece, at, from);
      at = to;
    }
    this.definitions.read(piece, at);
  }

  /** Whether the live block takes the new complete lines from `from` on without a parse of its own. */
  private linesContinue(from: number): boolean {
    const block = this.block!;
    let start = from;
    while (start < this.lineEnd) {
      const end = this.tail.indexOf('\n', start) + 1;
      const verdict = block.line(this.tail, start, end);
      if (verdict === 'unknown') return false;
      if (verdict === 'ends') {
        // a blank line: the paragraph, table or quote before it is final
        const blockEnd = this.tail[start - 2] === '\r' ? start - 2 : start - 1;
        // a quote keeps its drawing: its content was parsed by its own lexer, block by block
        const live = block.kind === 'quote' ? block : undefined;
        pushBlock(this._chunks, {
          source: this.tail.slice(0, blockEnd),
          visible: true,
          breakBefore: this.anyVisible,
          live,
        });
        this.anyVisible = true;
        this.shiftTail(blockEnd);
        this.block = null;
        if (this.tail.slice(0, this.lineEnd).trim()) return false;
        this.open();
        return true;
      }
      start = end;
    }
    return true;
  }

  private shiftTail(by: number): void {
    if (by <= 0) return;
    this.head += this.tail.slice(0, by);
    this.headLength += by;
    this.tail = this.tail.slice(by);
    this.lineEnd -= by;
  }

  /**
   * The tail as the one block it makes once nothing more will come, drawn as it stood
   * (for a text that holds no definition): null for an empty tail.
   */
  finalTail(): AnswerBlock | null {
    const tail = this.tail;
    if (!tail.trim()) return null;
    return { source: tail, visible: true, breakBefore: this.anyVisible, live: this.block ?? undefined };
  }

  /** The block that starts on the line still arriving, after nothing but blank lines. */
  private open(): void {
    this.block =
      LiveBlock.opening(this.tail, this.lineEnd, this.parseCounted) ??
      LiveQuote.opening(this.tail, this.lineEnd, this.parseCounted, this.quoteContent);
    // one character may not tell yet (a backslash)
    this.canOpen = !this.block && this.tail.length - this.lineEnd < 2;
  }

  private readonly quoteContent = () => new IncrementalBlockLexer(this.count);

  private split(): void {
    this.canOpen = false;
    const base = this.headLength;
    const source = this.tail.slice(0, this.lineEnd);
    const root = this.parseCounted(source);
    const children = root.children;
    const live = children[children.length - 1];
    let finished = children.length - 1;
    // A paragraph or table with a blank line after it is final already, and so is a fence once closed.
    const closedLive = live ? closedFenceAt(source, 0, live, this.lineEnd) : null;
    if (
      live &&
      (live.type === 'paragraph' || live.type === 'table') &&
      FINAL_AFTER.test(source.slice(live.position!.end.offset))
    )
      finished++;
    else if (closedLive) finished++;
    let start = 0;
    for (let i = 0; i < finished; i++) {
      const child = children[i]!;
      const end = child.position!.end.offset!;
      const fence = child === live ? closedLive : closedFenceAt(source, 0, child, this.lineEnd);
      const made = makeBlock(source.slice(start, end), child, this.anyVisible);
      // the code view as the renderer would make it, without parsing the block again
      const block = fence ? { ...made, live: { draw: () => createElement(CodeBlockWidget, fence) } } : made;
      this.anyVisible ||= block.visible;
      pushBlock(this._chunks, block);
      start = end;
    }
    this.shiftTail(start);
    const stillLive = finished < children.length ? live : undefined;
    this._fence = stillLive ? openFenceAt(this.tail, -start, stillLive, this.lineEnd) : null;
    for (const child of children) {
      if (child.type !== 'code') continue;
      // an open fence's code runs on past what has come
      const end = child === stillLive && this._fence ? Infinity : base + child.position!.end.offset!;
      this.code.push(base + child.position!.start.offset!, end);
    }
    const previous = this.block;
    if (this._fence) this.block = null;
    else if (!stillLive) this.open();
    else {
      const next =
        LiveBlock.of(stillLive, this.tail, this.lineEnd, start, this.parseCounted) ??
        LiveQuote.of(stillLive, this.tail, this.lineEnd, start, this.parseCounted, this.quoteContent);
      // The same paragraph parsed again keeps its parts.
      if (
        start === 0 &&
        previous instanceof LiveBlock &&
        previous.kind === 'paragraph' &&
        next?.kind === 'paragraph' &&
        previous.start === next.start
      ) {
        previous.seen(this.tail, this.lineEnd);
      } else this.block = next;
    }
  }
}

const FINAL_AFTER = /^[ \t]*\r?\n[ \t]*\r?\n/;

const RECENT_KEPT = 64;

function makeBlock(source: string, node: RootContent, visibleBefore: boolean): AnswerBlock {
  const visible = node.type !== 'definition' && node.type !== 'footnoteDefinition';
  return { source, visible, breakBefore: visible && visibleBefore };
}

function pushBlock(chunks: (readonly AnswerBlock[])[], block: AnswerBlock): void {
  const last = chunks[chunks.length - 1];
  if (!last || last.length >= CHUNK_SIZE) chunks.push([block]);
  else chunks[chunks.length - 1] = [...last, block];
}
