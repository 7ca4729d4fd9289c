import { memo, type CSSProperties, type ReactNode } from 'react';
import { Copy, RotateCcw } from 'lucide-react';
import { AppColors, translucent } from '../../config/app_theme';
import { LiveMarkdownAnswer, MarkdownAnswer, type LiveTextSource } from '../../widgets/markdown';
import { Spinner } from '../../widgets/spinner';
import { ChatTexts, TYPING_PLACEHOLDER } from './chat_types';
import { textHash } from './chat_look';
import { TypingIndicator } from './typing_indicator';
import { BubbleActions, ShareButton } from './answer_actions';
import { isAppFailureText } from '../../services/failure_messages';

// The conversation's bubbles. Finished bubbles are memoised on their text, so a redraw
// of the list redraws only what changed; the live answer reads the streamed text itself.

const USER_BLUE = AppColors.primary;
const ANSWER_FILL = AppColors.background;
const ANSWER_BORDER = AppColors.border;
const ANSWER_TEXT = AppColors.textStrong;
const COPY_GREY = AppColors.hint;

const frame: CSSProperties = {
  maxWidth: '78vw',
  minWidth: 0,
  padding: '11px 15px',
  overflow: 'hidden',
  fontSize: 15,
  lineHeight: 1.5,
};

const userFrame: CSSProperties = {
  ...frame,
  background: USER_BLUE,
  color: AppColors.white,
  borderRadius: '18px 18px 6px 18px',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
  boxShadow: `0 4px 12px ${translucent(AppColors.primary, 0.18)}`,
};

const answerFrame: CSSProperties = {
  ...frame,
  background: ANSWER_FILL,
  color: ANSWER_TEXT,
  border: `1px solid ${ANSWER_BORDER}`,
  borderRadius: '18px 18px 18px 6px',
  boxShadow: `0 1px 3px ${translucent(AppColors.textStrong, 0.05)}`,
};

function Row({ isUser, children, testId }: { isUser: boolean; children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ display: 'flex', flexDirection: 'column', alignItems: isUser ? 'flex-end' : 'flex-start', marginBottom: 10 }}
    >
      {children}
    </div>
  );
}

const SmallSpinner = () => <Spinner size={14} stroke={2} color={COPY_GREY} />;

function CopyButton({ onCopy }: { onCopy: () => void }) {
  return (
    <button
      type="button"
      data-testid="copy-button"
      onClick={onCopy}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        marginTop: 4,
        padding: '4px 6px',
        border: 'none',
        borderRadius: 8,
        background: 'transparent',
        color: COPY_GREY,
        fontSize: 12,
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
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
export const MessageBubble = memo(function MessageBubble({ text, isUser, showCopy = true, onCopy, onShare, recovered = false }: BubbleProps) {
  let content: ReactNode;
  if (text === TYPING_PLACEHOLDER) content = <TypingIndicator />;
  else if (text === '') content = <SmallSpinner />;
  else if (isUser) content = text;
  else content = <MarkdownAnswer key={textHash(text)} text={text} />;
  const copyable = showCopy && text !== '' && text !== TYPING_PLACEHOLDER && onCopy;
  const shareable = !isUser && !isAppFailureText(text) && onShare;
  return (
    <Row isUser={isUser} testId={isUser ? 'user-bubble' : 'answer-bubble'}>
      <div data-testid="bubble-body" style={isUser ? userFrame : answerFrame}>
        {content}
      </div>
      {recovered && (
        <span data-testid="recovered-note" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, marginTop: 4, fontSize: 11.5, fontWeight: 600, color: AppColors.successText }}>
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
      <div data-testid="bubble-body" style={answerFrame}>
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
