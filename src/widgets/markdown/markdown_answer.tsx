import {
  Component,
  Fragment,
  memo,
  useMemo,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
} from 'react';
import Markdown from 'react-markdown';
import { CodeBlockWidget } from './code_block';
import { ANSWER_MARKDOWN_OPTIONS } from './answer_options';
import { ANSWER_CSS } from './answer_styles';
import { AnswerLayoutBuilder, finishedLayoutOf, type AnswerLayout } from './answer_layout';
import type { AnswerBlock } from './block_lexer';
import type { LiveDrawing } from './live_block';
import type { LiveTextSource } from './live_text_source';
import { guardSource } from './source_guard';
import { injectStyleOnce } from '../../lib/style_sheet';

// Answer bubbles' Markdown. Finished blocks are parsed once and their elements kept,
// so a redraw while an answer streams costs the live block only.

/** Renders Markdown that is already guarded (see SourceGuard): a block of the lexer's. */
export function renderAnswerMarkdown(source: string): ReactElement {
  return Markdown({ ...ANSWER_MARKDOWN_OPTIONS, children: source });
}

/** Renders an answer's whole text at once. */
export function renderWholeAnswer(text: string): ReactElement {
  return renderAnswerMarkdown(guardSource(text));
}

const blockElements = new WeakMap<AnswerBlock, ReactElement>();

// The live tail's last drawing: when the answer ends, the tail usually becomes the
// last finished block unchanged, and need not be parsed again.
let lastLive: { source: string; element: ReactElement } | null = null;

function liveElement(source: string, block: LiveDrawing | null | undefined): ReactElement {
  if (lastLive?.source !== source) lastLive = { source, element: block?.draw(source) ?? renderAnswerMarkdown(source) };
  return lastLive.element;
}

function blockElement(block: AnswerBlock): ReactElement {
  let element = blockElements.get(block);
  if (!element) {
    element =
      lastLive?.source === block.source
        ? lastLive.element
        : (block.live?.draw(block.source) ?? renderAnswerMarkdown(block.source));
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
  return useMemo(() => renderWholeAnswer(text), [text]);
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
      {layout.live !== null
        ? liveElement(layout.live, layout.liveBlock)
        : layout.last
          ? blockElement(layout.last)
          : null}
    </div>
  );
}

interface MarkdownAnswerProps {
  /** The answer's Markdown source. */
  text: string;
  /** While true the text only grows, and only its unfinished tail is redrawn. */
  streaming?: boolean;
}

/** An answer's Markdown, finished or still streaming; an answer that cannot be drawn shows as plain text. */
export function MarkdownAnswer(props: MarkdownAnswerProps): ReactNode {
  return (
    <AnswerBoundary fallback={<PlainAnswer text={props.text} />}>
      <MarkdownAnswerView {...props} />
    </AnswerBoundary>
  );
}

function MarkdownAnswerView({ text, streaming = false }: MarkdownAnswerProps): ReactNode {
  const [builder] = useState(() => new AnswerLayoutBuilder());
  const layout = streaming ? builder.layout(text, true) : (finishedLayoutOf(text) ?? WHOLE(text));
  return <AnswerView layout={layout} />;
}

/** The answer's source as it is, for an answer the renderer failed on. */
function PlainAnswer({ text }: { text: string }): ReactNode {
  return (
    <div className="nimbra-answer nimbra-answer-plain" data-testid="plain-answer">
      {text}
    </div>
  );
}

function PlainLiveAnswer({ source }: { source: LiveTextSource }): ReactNode {
  return <PlainAnswer text={useSyncExternalStore(source.subscribe, () => source.text)} />;
}

/** Keeps a failure to draw one answer inside its own bubble. */
class AnswerBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Answer could not be drawn:', error, info.componentStack);
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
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
export function LiveMarkdownAnswer(props: LiveMarkdownAnswerProps): ReactNode {
  return (
    <AnswerBoundary fallback={<PlainLiveAnswer source={props.source} />}>
      <LiveMarkdownAnswerView {...props} />
    </AnswerBoundary>
  );
}

function LiveMarkdownAnswerView({ source, streaming = true, empty = null }: LiveMarkdownAnswerProps): ReactNode {
  const text = useSyncExternalStore(source.subscribe, () => source.text);
  const cursor = useSyncExternalStore(source.subscribe, () => source.cursorVisible) && streaming;
  const [builder] = useState(() => new AnswerLayoutBuilder());
  if (!text && !cursor) return empty;
  return <AnswerView layout={builder.layout(text, streaming, cursor)} />;
}
