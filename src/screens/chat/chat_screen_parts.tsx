/*
 * Draws the chat's title bar and what stands in place of the message list while there are no
 * messages. Neither part keeps state of its own: both read the controller during render and rely
 * on the screen to redraw them when it changes. Taps go straight to controller methods, except
 * Back, which the caller supplies.
 */
import { m } from 'motion/react';
import { ChevronRight, Clock, Sparkles, Trash2 } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import type { ChatController } from './chat_controller';
import { AgentIcon } from '../../widgets/agent_icon';
import { BackButton } from '../../widgets/back_button';
import { IconButton } from '../../widgets/icon_button';
import { starterSuggestions, welcomeText } from './chat_look';
import styles from './chat_screen_parts.module.css';

// The title bar and the empty conversation with its starter questions.

export function ChatTitleBar({
  controller,
  color,
  onBack,
}: {
  controller: ChatController;
  color: string;
  onBack: () => void;
}) {
  // Clear and History are left out for guests, not merely disabled. For others, Clear follows
  // `canClear`. The dialog and the sheet are not drawn here; the screen opens them from the
  // controller's state.
  return (
    <div className={styles.titleBar}>
      <BackButton onPress={onBack} testId="chat-back" />
      <div className={styles.agentTile}>
        <AgentIcon agent={controller.agent} size={19} color={color} />
      </div>
      <div data-testid="chat-title" className={styles.title}>
        {controller.title}
      </div>
      {!controller.isGuest && (
        <>
          <IconButton
            label="Clear chat"
            testId="clear-chat"
            disabled={!controller.canClear}
            onPress={() => void controller.clearChatWithConfirmation()}
          >
            <Trash2 size={19} />
          </IconButton>
          <IconButton label="Chat History" testId="chat-history" onPress={() => controller.showHistorySheet()}>
            <Clock size={19} />
          </IconButton>
        </>
      )}
    </div>
  );
}

export function EmptyState({ controller, color }: { controller: ChatController; color: string }) {
  // A tapped starter is passed to `sendMessage` as an argument instead of being written into the
  // input field first. The text also serves as the React key, so an agent's starter questions must
  // differ from one another.
  return (
    <div data-testid="chat-empty" className={styles.empty}>
      <div className={styles.emptyColumn}>
        <m.div
          initial={{ scale: 0.8, opacity: 0 }}
          animate={{ scale: 1, opacity: 1 }}
          transition={{ duration: 0.45, ease: [0.33, 1, 0.68, 1] }}
          className={styles.emptyTile}
        >
          <AgentIcon agent={controller.agent} size={32} color={color} />
        </m.div>
        <div className={styles.emptyTitle}>Nimbra {controller.title}</div>
        <div className={styles.welcome}>{welcomeText(controller.agent)}</div>
        <div className={styles.starters}>
          {starterSuggestions(controller.agent).map((text, i) => (
            <SuggestionChip
              key={text}
              text={text}
              color={color}
              index={i}
              onPress={() => void controller.sendMessage(text)}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

function SuggestionChip({
  text,
  color,
  index,
  onPress,
}: {
  text: string;
  color: string;
  /**
   * Position in the list from 0, used only to stagger the entry.
   */
  index: number;
  onPress: () => void;
}) {
  // Each chip starts 0.05 s after the one above it: index 0 waits 0.08 s, index 3 waits 0.08 + 3 ×
  // 0.05 = 0.23 s and is at rest at 0.58 s. The animation plays on mount, so it runs again
  // whenever the empty state comes back.
  return (
    <m.button
      type="button"
      data-testid="starter"
      initial={{ opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.35, delay: 0.08 + index * 0.05, ease: [0.33, 1, 0.68, 1] }}
      whileTap={{ scale: 0.98 }}
      onClick={onPress}
      className={styles.starter}
    >
      <Sparkles size={17} color={color} className={styles.starterIcon} />
      <span className={styles.starterText}>{text}</span>
      <ChevronRight size={17} color={AppColors.hint} className={styles.starterIcon} />
    </m.button>
  );
}
