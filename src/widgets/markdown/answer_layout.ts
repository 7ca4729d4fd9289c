import { IncrementalBlockLexer, type AnswerBlock } from './block_lexer';
import { openFenceCode } from './open_fence';

// What an answer's view draws: the finished blocks (parsed once, kept) and the live
// tail, or, for an answer whose definitions reach across blocks, the whole text at once.

export type AnswerLayout =
  | { readonly kind: 'whole'; readonly text: string }
  | {
      readonly kind: 'blocks';
      readonly chunks: readonly (readonly AnswerBlock[])[];
      /** The live tail's Markdown, or null when it draws nothing or is an open fence. */
      readonly live: string | null;
      /** The open fence's code and language, drawn without parsing. */
      readonly fence: { readonly code: string; readonly language: string } | null;
      readonly liveBreakBefore: boolean;
    };

const CURSOR = '|';

/** Cheap test that `next` continues what the lexer was fed (a new answer always starts shorter). */
function continues(lexer: IncrementalBlockLexer, next: string): boolean {
  const length = lexer.length;
  if (next.length < length) return false;
  const recent = lexer.recentText;
  return next.startsWith(recent, length - recent.length);
}

const recentBuilders: AnswerLayoutBuilder[] = [];
const finishedLayouts = new Map<string, AnswerLayout>();
const FINISHED_KEPT = 12;
const BUILDERS_KEPT = 4;

export class AnswerLayoutBuilder {
  private lexer = new IncrementalBlockLexer();
  private last: { text: string; streaming: boolean; cursor: boolean; layout: AnswerLayout } | null = null;

  constructor() {
    recentBuilders.unshift(this);
    recentBuilders.length = Math.min(recentBuilders.length, BUILDERS_KEPT);
  }

  get text(): string {
    return this.lexer.text;
  }

  get length(): number {
    return this.lexer.length;
  }

  /** Parser runs so far (for tests and the benchmark). */
  get parses(): number {
    return this.lexer.parses;
  }

  layout(text: string, streaming: boolean, cursor = false): AnswerLayout {
    const last = this.last;
    if (last && last.text === text && last.streaming === streaming && last.cursor === cursor) return last.layout;
    if (!continues(this.lexer, text)) this.lexer = new IncrementalBlockLexer();
    this.lexer.append(text.slice(this.lexer.length));
    const layout = streaming ? this.streamingLayout(cursor) : this.finalLayout();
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
      fence: null,
      liveBreakBefore: draws && lexer.hasVisibleBlocks,
    };
  }

  private finalLayout(): AnswerLayout {
    const { chunks, definitions } = this.lexer.finalBlocks();
    if (definitions) return { kind: 'whole', text: this.lexer.text };
    return { kind: 'blocks', chunks, live: null, fence: null, liveBreakBefore: false };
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
