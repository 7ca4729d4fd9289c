import { IncrementalBlockLexer, type AnswerBlock } from './block_lexer';
import type { LiveDrawing } from './live_block';
import { openFenceCode } from './open_fence';
import { SourceGuard } from './source_guard';

// What an answer's view draws: the finished blocks (parsed once, kept) and the live
// tail, or, for an answer whose definitions reach across blocks, the whole text at once:
// from the moment one may have come (see DefinitionWatch), while it streams and after.

export type AnswerLayout =
  | { readonly kind: 'whole'; readonly text: string }
  | {
      readonly kind: 'blocks';
      readonly chunks: readonly (readonly AnswerBlock[])[];
      /** The live tail's Markdown, or null when it draws nothing or is an open fence. */
      readonly live: string | null;
      /** Draws the live tail in parts, when its block is one that is cut (see LiveBlock). */
      readonly liveBlock?: LiveDrawing | null;
      /** The open fence's code and language, drawn without parsing. */
      readonly fence: { readonly code: string; readonly language: string } | null;
      readonly liveBreakBefore: boolean;
      /**
       * A finished answer's last block, drawn where the live tail was, so that the view
       * keeps what it drew of it instead of drawing the block again elsewhere.
       */
      readonly last?: AnswerBlock | null;
    };

const CURSOR = '|';

const RECENT_KEPT = 64;

const recentBuilders: AnswerLayoutBuilder[] = [];
const finishedLayouts = new Map<string, AnswerLayout>();
const FINISHED_KEPT = 12;
const BUILDERS_KEPT = 4;

export class AnswerLayoutBuilder {
  // The lexer reads the guarded text (see SourceGuard); the raw text is kept for comparisons.
  private lexer = new IncrementalBlockLexer();
  private guard = new SourceGuard();
  private raw = '';
  private recent = '';
  private last: { text: string; streaming: boolean; cursor: boolean; layout: AnswerLayout } | null = null;

  constructor() {
    recentBuilders.unshift(this);
    recentBuilders.length = Math.min(recentBuilders.length, BUILDERS_KEPT);
  }

  get text(): string {
    return this.raw;
  }

  get length(): number {
    return this.raw.length;
  }

  /** Cheap test that `next` continues the text fed so far (a new answer always starts shorter). */
  private continues(next: string): boolean {
    const length = this.raw.length;
    return next.length >= length && next.startsWith(this.recent, length - this.recent.length);
  }

  /** Parser runs so far (for tests and the benchmark). */
  get parses(): number {
    return this.lexer.parses;
  }

  /** Characters those parser runs read, drawing the live block included. */
  get parsedChars(): number {
    return this.lexer.parsedChars;
  }

  layout(text: string, streaming: boolean, cursor = false): AnswerLayout {
    const last = this.last;
    if (last && last.text === text && last.streaming === streaming && last.cursor === cursor) return last.layout;
    if (!this.continues(text)) {
      this.lexer = new IncrementalBlockLexer();
      this.guard = new SourceGuard();
      this.raw = '';
      this.recent = '';
    }
    const added = text.slice(this.raw.length);
    this.raw = text;
    this.recent = (this.recent + added).slice(-RECENT_KEPT);
    // drawn whole from then on, the answer needs its blocks no more
    if (!this.lexer.mayDefine) this.lexer.append(this.guard.push(added));
    const layout = this.lexer.mayDefine
      ? { kind: 'whole' as const, text: streaming && cursor ? text + CURSOR : text }
      : streaming
        ? this.streamingLayout(cursor)
        : this.finalLayout();
    if (!streaming) rememberFinished(text, layout);
    this.last = { text, streaming, cursor, layout };
    return layout;
  }

  private streamingLayout(cursor: boolean): AnswerLayout {
    const lexer = this.lexer;
    const fence = lexer.openFence;
    const suffix = cursor ? CURSOR : '';
    const code = fence ? openFenceCode(lexer.liveText, fence, suffix) : null;
    if (fence && code !== null) {
      return {
        kind: 'blocks',
        chunks: lexer.chunks,
        live: null,
        fence: { code, language: fence.language },
        liveBreakBefore: lexer.hasVisibleBlocks,
      };
    }
    const live = lexer.liveText + suffix;
    const draws = live.trim() !== '';
    return {
      kind: 'blocks',
      chunks: lexer.chunks,
      live: draws ? live : null,
      liveBlock: lexer.liveBlock,
      fence: null,
      liveBreakBefore: draws && lexer.hasVisibleBlocks,
    };
  }

  private finalLayout(): AnswerLayout {
    const last = this.lexer.finalTail();
    return {
      kind: 'blocks',
      chunks: this.lexer.chunks,
      live: null,
      last,
      fence: null,
      liveBreakBefore: last?.breakBefore ?? false,
    };
  }
}

function rememberFinished(text: string, layout: AnswerLayout): void {
  finishedLayouts.delete(text);
  finishedLayouts.set(text, layout);
  if (finishedLayouts.size > FINISHED_KEPT) finishedLayouts.delete(finishedLayouts.keys().next().value!);
}

/**
 * The layout of a finished answer that was just streamed (its blocks are already
 * parsed), or null for one that was not: that one is drawn whole, in one parse.
 */
export function finishedLayoutOf(text: string): AnswerLayout | null {
  const known = finishedLayouts.get(text);
  if (known) return known;
  for (const builder of recentBuilders) {
    if (builder.length === text.length && builder.text === text) return builder.layout(text, false);
  }
  return null;
}
