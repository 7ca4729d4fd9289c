import type { Nodes, Root, RootContent } from 'mdast';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { remarkPlugins } from './answer_options';
import { openFenceAt, type OpenFence, fenceClosesIn } from './open_fence';

// Splits a streamed answer into top-level blocks as it grows, with the same parser the
// renderer uses. Only complete lines are split, and only the unfinished tail is ever
// parsed: once a later top-level block has begun on a complete line, Markdown can no
// longer change the earlier one, so it is final and can be drawn once and kept.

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
  private _definitions = false;
  /** Parser runs and the characters they read; the benchmark and tests read them. */
  parses = 0;
  parsedChars = 0;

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

  /** Whether the finished blocks hold link or footnote definitions (they reach across blocks). */
  get hasDefinitions(): boolean {
    return this._definitions;
  }

  get hasVisibleBlocks(): boolean {
    return this.anyVisible;
  }

  append(piece: string): void {
    if (!piece) return;
    const before = this.tail.length;
    this.tail += piece;
    this.recent = (this.recent + piece).slice(-RECENT_KEPT);
    const newline = piece.lastIndexOf('\n');
    if (newline < 0) return;
    const from = this.lineEnd;
    this.lineEnd = before + newline + 1;
    // Inside an open fence only a closing fence line can change anything.
    if (this._fence && !fenceClosesIn(this.tail, from, this.lineEnd, this._fence)) return;
    this.split();
  }

  /**
   * The blocks the whole text makes once nothing more will come, without changing
   * this lexer: the finished blocks followed by the tail's blocks.
   */
  finalBlocks(): { chunks: readonly (readonly AnswerBlock[])[]; definitions: boolean } {
    const tail = this.tail;
    if (!tail.trim()) return { chunks: this._chunks, definitions: this._definitions };
    if (!tail.includes(']:')) {
      // No definition can be in it, so the tail is drawn as it stood: one more block.
      const chunks = this._chunks.map((chunk) => chunk);
      pushBlock(chunks, { source: tail, visible: true, breakBefore: this.anyVisible });
      return { chunks, definitions: this._definitions };
    }
    const root = parseMarkdown(tail);
    this.parses++;
    this.parsedChars += tail.length;
    const chunks = this._chunks.map((chunk) => chunk);
    let visibleSoFar = this.anyVisible;
    let definitions = this._definitions;
    let start = 0;
    for (const child of root.children) {
      const end = child.position!.end.offset!;
      const block = makeBlock(tail.slice(start, end), child, visibleSoFar);
      visibleSoFar ||= block.visible;
      definitions ||= holdsDefinition(child);
      pushBlock(chunks, block);
      start = end;
    }
    return { chunks, definitions };
  }

  private split(): void {
    const source = this.tail.slice(0, this.lineEnd);
    const root = parseMarkdown(source);
    this.parses++;
    this.parsedChars += source.length;
    const children = root.children;
    let start = 0;
    for (let i = 0; i < children.length - 1; i++) {
      const child = children[i]!;
      const end = child.position!.end.offset!;
      const block = makeBlock(source.slice(start, end), child, this.anyVisible);
      this.anyVisible ||= block.visible;
      this._definitions ||= holdsDefinition(child);
      pushBlock(this._chunks, block);
      start = end;
    }
    if (start > 0) {
      this.head += this.tail.slice(0, start);
      this.headLength += start;
      this.tail = this.tail.slice(start);
      this.lineEnd -= start;
    }
    const live = children[children.length - 1];
    this._fence = live ? openFenceAt(this.tail, -start, live, this.lineEnd) : null;
  }
}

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

function holdsDefinition(node: Nodes): boolean {
  if (node.type === 'definition' || node.type === 'footnoteDefinition') return true;
  return 'children' in node && (node.children as Nodes[]).some(holdsDefinition);
}
