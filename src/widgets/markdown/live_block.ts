import type { Element, ElementContent, Root as HastRoot } from 'hast';
import type { List, Nodes, Paragraph, Root, RootContent } from 'mdast';
import type { ReactElement, ReactNode } from 'react';
import { RUN_PIECE } from './long_runs';
import { drawnElement, htmlTreeOf, reactNodesOf, reactOf } from './render_pipeline';

// The live block of a streamed answer, drawn in parts so that a piece costs the same at
// row 300 as at row 30. The block is cut where what came before can no longer change
// meaning: a table between rows (a row never changes the header or another row), a list
// between items at the top level (looseness, which reaches across all items, is worked
// out from the parts and the joints between them), a paragraph between lines whose
// inline text is closed (nothing left that a later "*", "`", "[" or "<" could pair with)
// and inside a long run of plain letters and digits. Parts before the last cut are drawn
// once and kept; each piece parses only the text after the last cut, with a small
// stand-in for what came before. Whenever a part does not parse the way it must, the
// live block is drawn whole, as before.

export type Parse = (text: string) => Root;
export type LineVerdict = 'continues' | 'ends' | 'unknown';

/** A live block the lexer feeds line by line and the view draws from parts. */
export interface LiveDrawing {
  readonly kind: string;
  /** Where the block starts in the tail. */
  readonly start: number;
  /** What the complete line tail[from, to) does to this block. */
  line(tail: string, from: number, to: number): LineVerdict;
  /** Notes the last `added` characters of the line still arriving. */
  grow(tail: string, added: number): void;
  /** The block drawn in parts, or null to draw the live text whole. */
  draw(text: string): ReactElement | null;
}

const ROWS_PER_PART = 16;
const ITEMS_PER_PART = 8;
const PARAGRAPH_PART = 512;
/** Inline text a later character could still pair with or turn into a link (or a formula, "$$"). */
const OPEN_INLINE = /[*_~`[\]<]|\$\$/;
// ">" means something inline only after a "<", which is never part of a run
const SAFE_RUN_CHAR = /[A-Za-z0-9+/=>]/;
/** Escaped characters a plain run may hold: each stands for itself wherever the run is cut. */
const ESCAPED_IN_RUN = /[>+\-\\]/;
/** A line that starts so can only be a paragraph's first line (or a table's header, told by the next line). */
const PARAGRAPH_START = /^(?:[A-Za-z]|\\[!-/:-@[-`{-~])/;
const BLANK_LINE = /^[ \t]*\r?\n?$/;
/** A last line that may turn what is above it into a heading or a table. */
const UNDERLINE = /^[ \t|:=-]*[=-][ \t|:=-]*$/;
/** Stands for the lines of a paragraph before the part being parsed. */
const LINE_BEFORE = 'x\n';

interface Cut {
  /** Offset in the tail where the part after it starts. */
  readonly at: number;
  /** Characters of the same plain run before `at` (a cut inside a long run). */
  readonly lead: number;
  /** Whether the list items on both sides of the cut are apart by a blank line. */
  readonly looseJoint: boolean;
}

interface Part {
  readonly looseAlone: boolean;
  readonly listProperties?: Element['properties'];
  drawn?: { loose: boolean; element: Element };
}

function listLoose(list: List): boolean {
  return Boolean(list.spread) || list.children.some((item) => (item.spread ?? item.children.length > 1) === true);
}

function hasOpenInline(node: Nodes): boolean {
  if (node.type === 'text') return OPEN_INLINE.test(node.value);
  return 'children' in node && (node.children as Nodes[]).some(hasOpenInline);
}

/**
 * Whether a formula's "\(" or "\[" may still wait for its closing, which a later line could
 * bring. Read as the parser does, a backslash and the character after it in pairs; code
 * spans are not told apart, which only costs a cut.
 */
function formulaMayBeOpen(text: string): boolean {
  let close = '';
  for (let i = text.indexOf('\\'); i >= 0 && i < text.length - 1; i = text.indexOf('\\', i + 2)) {
    const next = text[i + 1]!;
    if (!close && (next === '(' || next === '[')) close = next === '(' ? ')' : ']';
    else if (close && next === close) close = '';
  }
  return close !== '';
}

/** Removes `prefix` from the start of the paragraph's first text, or says it cannot. */
function stripPrefix(paragraph: Paragraph, prefix: string): boolean {
  if (!prefix) return true;
  const first = paragraph.children[0];
  if (first?.type !== 'text' || !first.value.startsWith(prefix)) return false;
  if (first.value.length === prefix.length) paragraph.children.shift();
  else first.value = first.value.slice(prefix.length);
  return paragraph.children.length > 0;
}

/** Whether text[at] is escaped: an odd number of backslashes stands right before it. */
function escapedAt(text: string, at: number): boolean {
  let count = 0;
  while (text[at - 1 - count] === '\\') count++;
  return count % 2 === 1;
}

function lineStartOf(text: string, at: number): number {
  return text.lastIndexOf('\n', at - 1) + 1;
}

const ITEM = /^(?:([-*+])|(\d{1,9})([.)]))(?=[ \t]|\r?\n|$)/;
const THEMATIC = /^([-*_])(?:[ \t]*\1){2,}[ \t]*\r?\n?$/;

export class LiveBlock implements LiveDrawing {
  private cuts: Cut[] = [];
  private parts: Part[] = [];
  /** Start of the paragraph's last complete line, or of the list's last item. */
  private lastStart: number;
  private sinceCut = 0;
  private failedSize = 0;
  private contentIndent = 0;
  /** Start of the plain run the text ends in, or -1. */
  private runStart = -1;
  /** The run's last character is a backslash that escapes the next one. */
  private runEscape = false;
  /** Characters the run draws so far. */
  private runShown = 0;
  /** Where the run last reached a whole number of pieces as drawn, or -1, and how many it drew there. */
  private runGrid = -1;
  private runGridShown = 0;
  private readonly marker: string;
  private readonly head: string;

  private constructor(
    readonly kind: 'table' | 'list' | 'paragraph',
    /** Where the block starts in the tail. */
    readonly start: number,
    private readonly parse: Parse,
    init: { lastStart: number; head?: string; marker?: string; sinceCut?: number; contentIndent?: number },
  ) {
    this.lastStart = init.lastStart;
    this.head = init.head ?? '';
    this.marker = init.marker ?? '';
    this.sinceCut = init.sinceCut ?? 0;
    this.contentIndent = init.contentIndent ?? 0;
  }

  /** The live block for the parser's last top-level node over tail[0, lineEnd), if it is one of the kinds cut here. */
  static of(
    node: RootContent | undefined,
    tail: string,
    lineEnd: number,
    shift: number,
    parse: Parse,
  ): LiveBlock | null {
    if (!node?.position) return null;
    const start = node.position.start.offset! - shift;
    if (node.type === 'paragraph') {
      const lines = tail.slice(start, lineEnd).split('\n');
      const lastStart = lineEnd - (lines.at(-2)?.length ?? 0) - 1;
      return new LiveBlock('paragraph', start, parse, { lastStart: Math.max(start, lastStart) });
    }
    if (node.type === 'table') {
      const first = tail.indexOf('\n', start);
      const second = first < 0 ? -1 : tail.indexOf('\n', first + 1);
      if (second < 0 || second >= lineEnd) return null;
      return new LiveBlock('table', start, parse, {
        lastStart: start,
        head: tail.slice(start, second + 1),
        sinceCut: node.children.length - 1,
      });
    }
    if (node.type === 'list' && lineStartOf(tail, start) === start) {
      const found = ITEM.exec(tail.slice(start, start + 16));
      const lastAt = node.children.at(-1)?.position?.start.offset;
      if (!found || lastAt === undefined) return null;
      const last = lastAt - shift;
      const block = new LiveBlock('list', start, parse, {
        lastStart: last,
        marker: found[1] ?? found[3]!,
        sinceCut: node.children.length,
      });
      block.contentIndent = block.itemIndent(tail, last);
      return block.contentIndent > 0 ? block : null;
    }
    return null;
  }

  /** A paragraph whose first line is still arriving, when that line can only be a paragraph's. */
  static opening(tail: string, lineEnd: number, parse: Parse): LiveBlock | null {
    if (!PARAGRAPH_START.test(tail.slice(lineEnd, lineEnd + 2))) return null;
    return new LiveBlock('paragraph', lineEnd, parse, { lastStart: lineEnd });
  }

  /** What the complete line tail[from, to) does to this block. */
  line(tail: string, from: number, to: number): LineVerdict {
    const line = tail.slice(from, to);
    if (this.kind === 'table') {
      if (BLANK_LINE.test(line)) return 'ends';
      const root = this.parse(this.head + line);
      const table = root.children[0];
      if (root.children.length !== 1 || table?.type !== 'table' || table.children.length !== 2) return 'unknown';
      if (++this.sinceCut >= ROWS_PER_PART) this.cut(tail, to, 0, false);
      return 'continues';
    }
    if (this.kind === 'paragraph') {
      if (BLANK_LINE.test(line)) return 'ends';
      if (from === this.start) {
        // its first line: one that starts with a letter or an escape can only be a paragraph's
        if (!PARAGRAPH_START.test(line)) return 'unknown';
      } else {
        // A line turns the lines above into a heading or a table only if it is made of
        // "=", "-", "|" and ":"; any other line continues the paragraph or interrupts it
        // on its own, whatever came before.
        if (UNDERLINE.test(line.replace(/\r?\n$/, ''))) return 'unknown';
        const root = this.parse(LINE_BEFORE + line);
        if (root.children.length !== 1 || root.children[0]!.type !== 'paragraph') return 'unknown';
      }
      this.lastStart = from;
      this.runStart = -1;
      this.runEscape = false;
      this.cutParagraph(tail, from);
      return 'continues';
    }
    return this.listLine(tail, from, line);
  }

  private listLine(tail: string, from: number, line: string): LineVerdict {
    if (BLANK_LINE.test(line)) return 'continues';
    const found = ITEM.exec(line);
    if (found && (found[1] ?? found[3]) === this.marker && !THEMATIC.test(line)) {
      const indent = this.itemIndent(tail, from);
      if (indent <= 0) return 'unknown';
      if (this.sinceCut >= ITEMS_PER_PART) {
        const pair = this.parse(tail.slice(this.lastStart, from) + line).children[0];
        if (pair?.type !== 'list') return 'unknown';
        this.cut(tail, from, 0, listLoose(pair));
      }
      this.sinceCut++;
      this.lastStart = from;
      this.contentIndent = indent;
      return 'continues';
    }
    let indent = 0;
    while (line[indent] === ' ') indent++;
    if (line[indent] === '\t' || indent < this.contentIndent) return 'unknown';
    return 'continues';
  }

  /** Columns from the item's line start to its content, or 0 when it is not a plain item line. */
  private itemIndent(tail: string, at: number): number {
    const found = ITEM.exec(tail.slice(at, at + 16));
    if (!found) return 0;
    let spaces = 0;
    const after = at + found[0].length;
    while (tail[after + spaces] === ' ') spaces++;
    const next = tail[after + spaces];
    if (next === '\t' || next === undefined || next === '\n' || next === '\r') return 0;
    return found[0].length + (spaces > 4 ? 1 : spaces);
  }

  /** Tries to cut the paragraph before its newest complete line (which stays parsed, as context). */
  private cutParagraph(tail: string, at: number): void {
    const from = this.cuts.at(-1)?.at ?? this.start;
    const size = at - from;
    if (size < PARAGRAPH_PART || size < this.failedSize * 2) return;
    if (/[ \t\\]/.test(tail[at - 2] ?? '')) return; // a hard line break reaches into the next line
    if (this.closedPart(tail, from, at)) this.cut(tail, at, 0, false);
    else this.failedSize = size;
  }

  /** Whether tail[from, to) parses as paragraph text with nothing left open. */
  private closedPart(tail: string, from: number, to: number): boolean {
    const part = tail.slice(from, to);
    if (formulaMayBeOpen(part)) return false;
    const root = this.parse(this.partPrefix(tail, from).source + part);
    const paragraph = root.children[0];
    return root.children.length === 1 && paragraph?.type === 'paragraph' && !hasOpenInline(paragraph);
  }

  /** Stands for what comes before a part: its source, and the text that source draws. */
  private partPrefix(tail: string, from: number): { source: string; shown: string } {
    if (from === this.start) return { source: '', shown: '' };
    if (tail[from - 1] === '\n') return { source: LINE_BEFORE, shown: LINE_BEFORE };
    // Inside a run: the character before, escaped unless a letter or digit, since at a
    // line's start ">", "+" or "=" would begin a quote, a list item or an underline.
    const last = tail[from - 1]!;
    const before = escapedAt(tail, from - 1)
      ? tail.slice(from - 2, from)
      : /[A-Za-z0-9]/.test(last)
        ? last
        : '\\' + last;
    return { source: LINE_BEFORE + before, shown: LINE_BEFORE + last };
  }

  /** Notes the last `added` characters of the line still arriving: a long plain run may be cut. */
  grow(tail: string, added: number): void {
    if (this.kind !== 'paragraph' || added <= 0) return;
    const lineStart = lineStartOf(tail, tail.length);
    if (!PARAGRAPH_START.test(tail.slice(lineStart, lineStart + 2))) return;
    // runStart: -1 after a blank (a run may start), -2 inside a word that is not a plain run
    let runStart = this.runStart;
    for (let i = Math.max(lineStart, tail.length - added); i < tail.length; i++) {
      const c = tail[i]!;
      if (this.runEscape) {
        // the character after a backslash in the run (the pair draws one character, counted already)
        this.runEscape = false;
        if (ESCAPED_IN_RUN.test(c)) continue;
        if (runStart >= 0) this.dropCutsAfter(runStart);
        runStart = /\s/.test(c) ? -1 : -2;
      } else if (/\s/.test(c)) runStart = -1;
      else if (SAFE_RUN_CHAR.test(c) || c === '\\') {
        if (runStart === -1) {
          runStart = i === lineStart || /\s/.test(tail[i - 1]!) ? i : -2;
          this.runShown = 0;
          this.runGrid = -1;
        }
        this.runEscape = c === '\\' && runStart >= 0;
        // the whole rendering cuts the drawn run every RUN_PIECE characters: parts end there too
        if (++this.runShown % RUN_PIECE === 0) {
          this.runGrid = this.runEscape ? i + 2 : i + 1;
          this.runGridShown = this.runShown;
        }
      } else {
        if (runStart >= 0) this.dropCutsAfter(runStart); // the run turns out not to be plain text
        runStart = -2;
      }
    }
    this.runStart = runStart;
    if (runStart < 0) return;
    const from = this.cuts.at(-1)?.at ?? this.start;
    const at = this.runGrid;
    if (at < 0 || at > tail.length - 64) return;
    if (at - Math.max(from, runStart) < RUN_PIECE || at - from < this.failedSize * 2) return;
    if (this.closedPart(tail, from, at)) this.cut(tail, at, this.runGridShown, false);
    else this.failedSize = at - from;
  }

  /** A kept paragraph after the parser looked at it again: its last complete line. */
  seen(tail: string, lineEnd: number): void {
    const lines = tail.slice(this.start, lineEnd).split('\n');
    this.lastStart = Math.max(this.start, lineEnd - (lines.at(-2)?.length ?? 0) - 1);
    this.runStart = -1;
    this.runEscape = false;
  }

  private dropCutsAfter(at: number): void {
    while (this.cuts.length && this.cuts.at(-1)!.at > at) {
      this.cuts.pop();
      this.parts.pop();
    }
  }

  private cut(tail: string, at: number, lead: number, looseJoint: boolean): void {
    const from = this.cuts.at(-1)?.at ?? this.start;
    this.cuts.push({ at, lead, looseJoint });
    this.sinceCut = 0;
    this.failedSize = 0;
    this.parts.push(this.kind === 'list' ? this.listPart(tail, from, at) : { looseAlone: false });
  }

  private listPart(tail: string, from: number, to: number): Part {
    const list = this.parse(tail.slice(from, to)).children[0];
    if (list?.type !== 'list') return { looseAlone: false };
    const element = htmlTreeOf({ type: 'root', children: [list] }).children[0] as Element;
    return { looseAlone: listLoose(list), listProperties: element.properties };
  }

  /** The live block drawn in parts, or null to draw the live text whole. */
  draw(text: string): ReactElement | null {
    if (!this.cuts.length) return null;
    const last = this.cuts.at(-1)!;
    if (this.kind === 'table') return this.drawTable(text, last);
    if (this.kind === 'list') return this.drawList(text, last);
    // The parsed part always holds the line above the last one; this is a second guard.
    if (UNDERLINE.test(text.slice(lineStartOf(text, text.length)))) return null;
    return this.drawParagraph(text, last);
  }

  private partText(text: string, index: number): string {
    const from = index > 0 ? this.cuts[index - 1]!.at : this.start + this.head.length;
    return text.slice(from, this.cuts[index]!.at);
  }

  private drawnParts(
    text: string,
    loose: boolean,
    make: (index: number, source: string) => ElementContent[] | null,
  ): Element[] | null {
    const placeholders: Element[] = [];
    for (let i = 0; i < this.cuts.length; i++) {
      const part = this.parts[i]!;
      if (!part.drawn || part.drawn.loose !== loose) {
        const nodes = make(i, this.partText(text, i));
        if (!nodes) return null;
        part.drawn = { loose, element: drawnElement(reactNodesOf(nodes)) };
      }
      placeholders.push(part.drawn.element);
    }
    return placeholders;
  }

  private drawTable(text: string, last: Cut): ReactElement | null {
    const tree = this.windowTree(this.head + text.slice(last.at), 'table');
    const table = tree?.children[0];
    if (!tree || table?.type !== 'element' || table.tagName !== 'table') return null;
    const parts = this.drawnParts(text, false, (_i, source) => {
      const body = bodyOf(htmlTreeOf(this.parse(this.head + source)).children[0]);
      // React draws no blank text inside a table, so neither does the whole rendering
      return body ? body.children.filter((child) => child.type !== 'text' || child.value.trim() !== '') : null;
    });
    if (!parts) return null;
    let body = bodyOf(table);
    if (!body) {
      body = { type: 'element', tagName: 'tbody', properties: {}, children: [{ type: 'text', value: '\n' }] };
      table.children.splice(table.children.length - 1, 0, body, { type: 'text', value: '\n' });
    }
    body.children.splice(1, 0, ...parts);
    return reactOf(tree);
  }

  private drawList(text: string, last: Cut): ReactElement | null {
    const root = this.parse(text.slice(last.at));
    const list = root.children[0];
    if (list?.type !== 'list' || list.position?.start.offset !== 0) return null;
    const loose =
      listLoose(list) || this.cuts.some((cut) => cut.looseJoint) || this.parts.some((part) => part.looseAlone);
    const parts = this.drawnParts(text, loose, (_i, source) => {
      const alone = this.parse(source).children[0];
      if (alone?.type !== 'list') return null;
      alone.spread = loose;
      const element = htmlTreeOf({ type: 'root', children: [alone] }).children[0] as Element;
      return element.children.slice(1);
    });
    if (!parts) return null;
    list.spread = loose;
    const tree = htmlTreeOf(root);
    const element = tree.children[0] as Element;
    const properties = { ...this.parts[0]!.listProperties };
    delete properties.className;
    const tasks = [element, ...this.parts.map((part) => ({ properties: part.listProperties ?? {} }))].some((e) =>
      String(e.properties.className ?? '').includes('contains-task-list'),
    );
    element.properties = tasks ? { ...properties, className: ['contains-task-list'] } : properties;
    element.children.splice(1, 0, ...parts);
    return reactOf(tree);
  }

  private drawParagraph(text: string, last: Cut): ReactElement | null {
    const prefix = this.partPrefix(text, last.at);
    const root = this.parse(prefix.source + text.slice(last.at));
    const paragraph = root.children[0];
    if (
      paragraph?.type !== 'paragraph' ||
      paragraph.position?.start.offset !== 0 ||
      !stripPrefix(paragraph, prefix.shown)
    )
      return null;
    const parts = this.drawnParts(text, false, (i, source) => {
      const from = i === 0 ? this.start : this.cuts[i - 1]!.at;
      const partPrefix = this.partPrefix(text, from);
      const alone = this.parse(partPrefix.source + source).children[0];
      if (alone?.type !== 'paragraph' || !stripPrefix(alone, partPrefix.shown)) return null;
      const lead = i === 0 ? 0 : this.cuts[i - 1]!.lead;
      const element = htmlTreeOf({ type: 'root', children: [alone] }, lead).children[0] as Element;
      const nodes = element.children;
      // a cut between lines stands for the line break the whole paragraph has there
      return source.endsWith('\n') ? [...nodes, { type: 'text', value: '\n' }] : nodes;
    });
    if (!parts) return null;
    const tree = htmlTreeOf(root, last.lead);
    const element = tree.children[0] as Element;
    element.children.splice(0, 0, ...parts);
    return reactOf(tree);
  }

  private windowTree(source: string, type: string): HastRoot | null {
    const root = this.parse(source);
    if (root.children[0]?.type !== type) return null;
    return htmlTreeOf(root);
  }
}

function bodyOf(node: unknown): Element | undefined {
  const table = node as Element | undefined;
  if (table?.type !== 'element') return undefined;
  return table.children.find((child): child is Element => child.type === 'element' && child.tagName === 'tbody');
}

export type { ReactNode };
