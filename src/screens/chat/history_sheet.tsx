import type { CSSProperties } from 'react';
import { m } from 'motion/react';
import { ChevronRight, MessageSquareDashed, Plus } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import type { ChatHistoryModel } from '../../models/chat_history_model';
import { Spinner } from '../../widgets/spinner';
import { useObservable } from '../../lib/use_observable';
import { useDialogLabelId } from '../../widgets/dialog_focus';
import type { ChatController } from './chat_controller';
import styles from './history_sheet.module.css';

// The history sheet: past chats of this agent, newest as the service orders them.
// It reads the controller's sheet state; the controller loads it afresh per opening.

export function HistorySheet({ controller, color }: { controller: ChatController; color: string }) {
  useObservable(controller);
  const sheet = controller.historySheet;
  const loading = sheet?.loading ?? false;
  const entries = sheet?.entries ?? [];
  const labelId = useDialogLabelId();

  return (
    <div data-testid="history-sheet" className={styles.sheet} style={{ '--accent': color } as CSSProperties}>
      <div className={styles.handle} />
      <div className={styles.head}>
        <h2 id={labelId} className={styles.title}>
          {controller.title} History
        </h2>
        <m.button
          type="button"
          data-testid="new-chat"
          whileTap={{ scale: 0.95 }}
          onClick={() => void controller.startNewChat()}
          className={styles.newChat}
        >
          <Plus size={15} strokeWidth={2.6} />
          New Chat
        </m.button>
      </div>
      <div className={styles.rule} />
      <div className={styles.list}>
        {loading ? (
          <div className={styles.loading}>
            <Spinner size={26} color={color} />
          </div>
        ) : entries.length === 0 ? (
          <div data-testid="history-empty" className={styles.empty}>
            <MessageSquareDashed size={34} color={AppColors.hint} />
            No chat history yet
          </div>
        ) : (
          entries.map((entry, i) => (
            <HistoryRow
              key={`${entry.id}:${i}`}
              entry={entry}
              divider={i > 0}
              onTap={() => void controller.loadChat(entry)}
            />
          ))
        )}
      </div>
    </div>
  );
}

function HistoryRow({ entry, divider, onTap }: { entry: ChatHistoryModel; divider: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="history-row"
      onClick={onTap}
      className={divider ? styles.rowBelow : styles.row}
    >
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>{entry.title}</div>
        <div className={styles.rowLine}>
          <span className={styles.agentLabel}>{entry.agentLabel}</span>
          <span data-testid="history-date" className={styles.date}>
            {entry.createdDateLabel}
          </span>
        </div>
      </div>
      <ChevronRight size={18} color={AppColors.hint} className={styles.chevron} />
    </button>
  );
}
