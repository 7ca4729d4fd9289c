import { Fragment, memo, useMemo, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import Markdown from 'react-markdown';
import { CodeBlockWidget } from '../code_block';
import { ANSWER_MARKDOWN_OPTIONS } from './answer_options';
import { ANSWER_CSS } from './answer_styles';
import { AnswerLayoutBuilder, finishedLayoutOf, type AnswerLayout } from './answer_layout';
import type { AnswerBlock } from './block_lexer';
import type { LiveTextSource } from './live_text_source';
import { injectStyleOnce } from './style_sheet';

// Answer bubbles' Markdown. Finished blocks are parsed once and their elements kept,
// so a redraw while an answer streams costs the live block only.

export function renderAnswerMarkdown(source: string): ReactElement {
  return Markdown({ ...ANSWER_MARKDOWN_OPTIONS, children: source });
}

const blockElements = new WeakMap<AnswerBlock, ReactElement>();

// The live tail's last drawing: when the answer ends, the tail usually becomes the
// last finished block unchanged, and need not be parsed again.
let lastLive: { source: string; element: ReactElement } | null = null;

function liveElement(source: string): ReactElement {
  if (lastLive?.source !== source) lastLive = { source, element: renderAnswerMarkdown(source) };
  return lastLive.element;
}

function blockElement(block: AnswerBlock): ReactElement {
  let element = blockElements.get(block);
  if (!element) {
    element = lastLive?.source === block.source ? lastLive.element : renderAnswerMarkdown(block.source);
    blockElements.set(block, element);
  }
  return element;
}

const FinishedBlock = memo(function FinishedBlock({ block }: { block: AnswerBlock }) {
  return blockElement(block);
});

const FinishedChunk = memo(function FinishedChunk({ blocks }: { blocks: readonly AnswerBlock[] }) {
  return blocks.map((block, index) => (
    <Fragment key={index}>
      {block.breakBefore ? '\n' : null}
      <FinishedBlock block={block} />
    </Fragment>
  ));
});

const WholeAnswer = memo(function WholeAnswer({ text }: { text: string }) {
  return useMemo(() => renderAnswerMarkdown(text), [text]);
});

/** Draws a layout inside the answer's text box. */
export function AnswerView({ layout }: { layout: AnswerLayout }): ReactNode {
  injectStyleOnce('answer', ANSWER_CSS);
  if (layout.kind === 'whole') {
    return (
      <div className="nimbra-answer">
        <WholeAnswer text={layout.text} />
      </div>
    );
  }
  return (
    <div className="nimbra-answer">
      {layout.chunks.map((blocks, index) => (
        <FinishedChunk key={index} blocks={blocks} />
      ))}
      {layout.liveBreakBefore ? '\n' : null}
      {layout.fence ? <CodeBlockWidget code={layout.fence.code} language={layout.fence.language} /> : null}
      {layout.live !== null ? liveElement(layout.live) : null}
    </div>
  );
}

interface MarkdownAnswerProps {
  /** The answer's Markdown source. */
  text: string;
  /** While true the text only grows, and only its unfinished tail is redrawn. */
  streaming?: boolean;
}

/** An answer's Markdown, finished or still streaming. */
export function MarkdownAnswer({ text, streaming = false }: MarkdownAnswerProps): ReactNode {
  const [builder] = useState(() => new AnswerLayoutBuilder());
  const layout = streaming ? builder.layout(text, true) : (finishedLayoutOf(text) ?? WHOLE(text));
  return <AnswerView layout={layout} />;
}

const WHOLE = (text: string): AnswerLayout => ({ kind: 'whole', text });

interface LiveMarkdownAnswerProps {
  source: LiveTextSource;
  /**
   * False once the answer has ended: the same view then shows the finished answer and
   * keeps every block it has already drawn (no second mount of a long answer).
   */
  streaming?: boolean;
  /** Drawn while there is neither text nor cursor (the screen's small spinner). */
  empty?: ReactNode;
}

/**
 * The live answer: it reads the streamed text from its source itself, so a new piece
 * redraws this view alone and never the conversation around it.
 */
export function LiveMarkdownAnswer({ source, streaming = true, empty = null }: LiveMarkdownAnswerProps): ReactNode {
  const text = useSyncExternalStore(source.subscribe, () => source.text);
  const cursor = useSyncExternalStore(source.subscribe, () => source.cursorVisible) && streaming;
  const [builder] = useState(() => new AnswerLayoutBuilder());
  if (!text && !cursor) return empty;
  return <AnswerView layout={builder.layout(text, streaming, cursor)} />;
}
