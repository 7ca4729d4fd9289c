import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChatMessageRecord } from '../../services/chat_stream';
import { whenIdle } from '../../lib/lazy_part';
import type { LiveTextSource } from '../../widgets/markdown';
import { AnimatedMessageSlide } from '../../widgets/animated_message';
import { revealedPerFrame, type RevealOptions } from '../../lib/frame_batch';
import type { ChatController } from './chat_controller';
import { BoxChatScroller } from './chat_scroller';
import { LiveAnswerBubble, MessageBubble } from './chat_bubbles';
import styles from './chat_message_list.module.css';

// The conversation. The list redraws when the controller announces a change (a new
// message, the first piece, the end of an answer), never per piece: the live bubble
// subscribes to the streamed text on its own.

/** The controller's streamed text and cursor as one source, told of every change. */
export function streamedSourceOf(controller: ChatController): LiveTextSource {
  return {
    subscribe(listener) {
      const offText = controller.streamingText.subscribe(listener);
      const offCursor = controller.cursorVisible.subscribe(listener);
      return () => {
        offText();
        offCursor();
      };
    },
    get text() {
      return controller.streamingText.value;
    },
    get cursorVisible() {
      return controller.cursorVisible.value;
    },
  };
}

/** The live bubble's source: the streamed text as drawn so far (see revealedPerFrame). */
export interface LiveAnswerSource extends LiveTextSource {
  /** Text has arrived that is not drawn yet. */
  readonly behind: boolean;
}

/**
 * The source the live bubble reads, heard at most once per frame: pieces come faster than
 * frames on a slow phone, and each redraw between two frames would be thrown away. Text that
 * arrives all at once is drawn over the next frames, as much per frame as fits in one, so no
 * redraw grows into a long task; the bubble stays live until all of it is drawn. When the answer
 * ends, a rest that fits in one redraw is drawn at once.
 */
export function liveSourceOf(controller: ChatController, frames?: RevealOptions): LiveAnswerSource {
  const source = streamedSourceOf(controller);
  // the end of the answer is heard too: what is left then is drawn at once when it fits
  const ending = {
    subscribe(listener: () => void) {
      const offText = source.subscribe(listener);
      const offEnd = controller.subscribe(listener);
      return () => {
        offText();
        offEnd();
      };
    },
    get text() {
      return source.text;
    },
  };
  const revealed = revealedPerFrame(ending, { dueNow: () => !controller.isStreaming, ...frames });
  return {
    subscribe: revealed.subscribe,
    get text() {
      return revealed.text;
    },
    get cursorVisible() {
      return source.cursorVisible;
    },
    get behind() {
      return revealed.behind;
    },
  };
}

/** About a screenful of text: what a conversation opened at its end draws first. */
export const FIRST_FRAME_CHARS = 1500;

/**
 * The first message a list that opens at the end of a long conversation draws in its first
 * frame; the older ones, out of view above, follow in a quiet moment (the list keeps its end).
 */
export function firstDrawnIndex(messages: readonly ChatMessageRecord[], chars = FIRST_FRAME_CHARS): number {
  let total = 0;
  for (let i = messages.length - 1; i > 0; i--) {
    total += messages[i]?.content.length ?? 0;
    if (total >= chars && messages.length - i >= 2) return i;
  }
  return 0;
}

/** `onShare`: the finished answers' Share (none: they offer only Copy). */
export function ChatMessageList({
  controller,
  onShare,
}: {
  controller: ChatController;
  onShare?: (text: string) => void;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const source = useMemo(() => liveSourceOf(controller), [controller]);
  const [from, setFrom] = useState(() => firstDrawnIndex(controller.messages));
  // Positions whose entry slide has played; never emptied while the screen lives.
  const [animated] = useState(() => new Set<number>());
  const copy = useCallback((text: string) => void controller.copyText(text), [controller]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = contentRef.current;
    if (!box || !content) return;
    const created = new BoxChatScroller(box);
    controller.attachScroller(created);
    const resized = new ResizeObserver(() => created.onResize());
    resized.observe(box);
    resized.observe(content);
    const onScroll = () => created.onScroll();
    const down = () => created.hold(true);
    const up = () => created.hold(false);
    box.addEventListener('scroll', onScroll, { passive: true });
    box.addEventListener('touchstart', down, { passive: true });
    box.addEventListener('touchend', up, { passive: true });
    box.addEventListener('touchcancel', up, { passive: true });
    return () => {
      controller.attachScroller(null);
      resized.disconnect();
      box.removeEventListener('scroll', onScroll);
      box.removeEventListener('touchstart', down);
      box.removeEventListener('touchend', up);
      box.removeEventListener('touchcancel', up);
    };
  }, [controller]);

  useLayoutEffect(() => {
    if (from === 0) return;
    // a list that does not fill its box shows everything at once, before anything is drawn
    const box = boxRef.current;
    if (box && box.scrollHeight <= box.clientHeight) setFrom(0);
    else return whenIdle(() => startTransition(() => setFrom(0)), 500);
  }, [from]);

  const messages = controller.messages;
  useEffect(() => {
    for (let i = 0; i < messages.length; i++) animated.add(i);
  }, [messages, animated]);
  // an answer that ended before all of it was drawn stays live until it is
  const catchingUp = useSyncExternalStore(source.subscribe, () => !controller.isStreaming && source.behind);

  const last = messages.length - 1;
  return (
    <div ref={boxRef} data-testid="message-list" className={styles.list}>
      <div ref={contentRef} className={styles.content}>
        {messages.map((record, i) => {
          if (i < from) return null;
          const isUser = record.role === 'user';
          const live = (controller.isStreaming || catchingUp) && !isUser && i === last;
          // The answer that just streamed stays in the live view, so ending it rebuilds nothing.
          const justFinished =
            !live &&
            !controller.isStreaming &&
            !isUser &&
            i === last &&
            record.content !== '' &&
            record.content === source.text;
          // Before the first piece the live bubble blinks between the cursor and a small spinner.
          const item =
            live || justFinished ? (
              <LiveAnswerBubble source={source} finished={justFinished} onCopy={copy} onShare={onShare} />
            ) : (
              <MessageBubble
                text={record.content}
                isUser={isUser}
                onCopy={copy}
                onShare={onShare}
                recovered={controller.isRecovered(record)}
              />
            );
          return (
            <AnimatedMessageSlide key={i} animate={!animated.has(i)}>
              {item}
            </AnimatedMessageSlide>
          );
        })}
      </div>
    </div>
  );
}

/** The small grey strip over the conversation. */
export function ConversationStrip({ title }: { title: string }) {
  return <div className={styles.strip}>{title}</div>;
}
