import { memo, type ReactNode } from 'react';
import { Copy, RotateCcw } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { LiveMarkdownAnswer, MarkdownAnswer, type LiveTextSource } from '../../widgets/markdown';
import { Spinner } from '../../widgets/spinner';
import { ChatTexts, TYPING_PLACEHOLDER } from './chat_types';
import { textHash } from './chat_look';
import { TypingIndicator } from './typing_indicator';
import { BubbleActions, ShareButton } from './answer_actions';
import { isAppFailureText } from '../../services/failure_messages';
import styles from './chat_bubbles.module.css';

// The conversation's bubbles. Finished bubbles are memoised on their text, so a redraw
// of the list redraws only what changed; the live answer reads the streamed text itself.

function Row({ isUser, children, testId }: { isUser: boolean; children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} className={isUser ? styles.userRow : styles.row}>
      {children}
    </div>
  );
}

const SmallSpinner = () => <Spinner size={14} stroke={2} color={AppColors.hint} />;

function CopyButton({ onCopy }: { onCopy: () => void }) {
  return (
    <button type="button" data-testid="copy-button" onClick={onCopy} className={styles.copy}>
      <Copy size={13} />
      Copy
    </button>
  );
}

interface BubbleProps {
  text: string;
  isUser: boolean;
  showCopy?: boolean;
  onCopy?: (text: string) => void;
  /** Offered under answers (not under the chat's own failure words). */
  onShare?: (text: string) => void;
  /** Brought back from the service after the network cut it. */
  recovered?: boolean;
}

/** A finished message. */
export const MessageBubble = memo(function MessageBubble({
  text,
  isUser,
  showCopy = true,
  onCopy,
  onShare,
  recovered = false,
}: BubbleProps) {
  let content: ReactNode;
  if (text === TYPING_PLACEHOLDER) content = <TypingIndicator />;
  else if (text === '') content = <SmallSpinner />;
  else if (isUser) content = text;
  else content = <MarkdownAnswer key={textHash(text)} text={text} />;
  const copyable = showCopy && text !== '' && text !== TYPING_PLACEHOLDER && onCopy;
  const shareable = !isUser && !isAppFailureText(text) && onShare;
  return (
    <Row isUser={isUser} testId={isUser ? 'user-bubble' : 'answer-bubble'}>
      <div data-testid="bubble-body" className={isUser ? styles.user : styles.answer}>
        {content}
      </div>
      {recovered && (
        <span data-testid="recovered-note" className={styles.recovered}>
          <RotateCcw size={12} aria-hidden />
          {ChatTexts.recovered}
        </span>
      )}
      {copyable && (
        <BubbleActions>
          <CopyButton onCopy={() => onCopy(text)} />
          {shareable && <ShareButton onShare={() => onShare(text)} />}
        </BubbleActions>
      )}
    </Row>
  );
});

/**
 * The answer while it streams: it alone redraws per piece. Once the answer has ended it
 * stays in place as the finished answer (with its copy and share actions), keeping every block it drew.
 */
export const LiveAnswerBubble = memo(function LiveAnswerBubble({
  source,
  finished = false,
  onCopy,
  onShare,
}: {
  source: LiveTextSource;
  finished?: boolean;
  onCopy?: (text: string) => void;
  onShare?: (text: string) => void;
}) {
  return (
    <Row isUser={false} testId={finished ? 'answer-bubble' : 'live-bubble'}>
      <div data-testid="bubble-body" className={styles.answer}>
        <LiveMarkdownAnswer source={source} streaming={!finished} empty={<SmallSpinner />} />
      </div>
      {finished && onCopy && (
        <BubbleActions>
          <CopyButton onCopy={() => onCopy(source.text)} />
          {onShare && !isAppFailureText(source.text) && <ShareButton onShare={() => onShare(source.text)} />}
        </BubbleActions>
      )}
    </Row>
  );
});
