/*
 * Draws the history list from two inputs: the sheet state held by the controller and the text
 * typed into the search field. Both go through historyView, and its result decides the rows, the
 * marked parts, the empty text and the kept-chats note. Keystrokes reach the view through a
 * notifier shared with HistorySearchField, while taps on a row or on New Chat go back to the
 * controller.
 */
import { useMemo, useState, type CSSProperties } from 'react';
import { m } from 'motion/react';
import { ChevronRight, MessageSquareDashed, Plus } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { Spinner } from '../../widgets/spinner';
import { useObservable } from '../../lib/use_observable';
import { useDialogLabelId } from '../../widgets/dialog_focus';
import type { ChatController } from './chat_controller';
import { ValueNotifier } from '../../lib/value_notifier';
import { useText } from './chat_input_bar';
import { historyView, type HistoryRowView } from './history_search';
import { EmptyText, HistoryExcerpt, HistorySearchField, KeptChatsNote, MarkedText } from './history_search_field';
import styles from './history_sheet.module.css';

// The history sheet: past chats of this agent, newest as the service orders them.
// It reads the controller's sheet state; the controller loads it afresh per opening.
// The search filters what was loaded; each opening starts with an empty one.

export function HistorySheet({ controller, color }: { controller: ChatController; color: string }) {
  // The sheet state is a plain property of the controller, so this subscription is what redraws
  // the list when loading ends.
  useObservable(controller);
  const sheet = controller.historySheet;
  // A missing sheet counts as not loading, so it shows the empty text and not the spinner.
  const loading = sheet?.loading ?? false;
  // The initialiser function runs once per mount. A notifier built on every render would lose the
  // typed text.
  const [query] = useState(() => new ValueNotifier(''));
  const typed = useText(query);
  // The memo compares the sheet by identity. A changed loading flag is listed too, so it
  // recomputes even on the same object, but entries altered in place would go unnoticed.
  const view = useMemo(() => historyView(sheet ?? { loading, entries: [] }, typed), [sheet, loading, typed]);
  const labelId = useDialogLabelId();

  // Loading is tested before the row count, so the empty text never shows while a load runs. Row
  // keys join id and position, which keeps them unique if an id repeats; a row that filtering
  // moves from 2 to 0 goes from "7:2" to "7:0" and is mounted anew.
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
      <HistorySearchField query={query} color={color} />
      {!loading && view.fromPhone && <KeptChatsNote />}
      <div className={styles.rule} />
      <div className={styles.list}>
        {loading ? (
          <div className={styles.loading}>
            <Spinner size={26} color={color} />
          </div>
        ) : view.rows.length === 0 ? (
          <div data-testid="history-empty" className={styles.empty}>
            <MessageSquareDashed size={34} color={AppColors.hint} />
            <EmptyText text={view.emptyText} />
          </div>
        ) : (
          view.rows.map((row, i) => (
            <HistoryRow
              key={`${row.entry.id}:${i}`}
              row={row}
              color={color}
              divider={i > 0}
              onTap={() => void controller.loadChat(row.entry)}
            />
          ))
        )}
      </div>
    </div>
  );
}

function HistoryRow({
  row,
  color,
  divider,
  onTap,
}: {
  row: HistoryRowView;
  color: string;
  /**
   * False only for the first row, so the dividing style falls between rows and not above the list.
   */
  divider: boolean;
  onTap: () => void;
}) {
  const { entry } = row;
  return (
    <button type="button" data-testid="history-row" onClick={onTap} className={divider ? styles.rowBelow : styles.row}>
      <div className={styles.rowText}>
        <div data-testid="history-title" className={styles.rowTitle}>
          <MarkedText parts={row.title} color={color} />
        </div>
        {row.excerpt && <HistoryExcerpt parts={row.excerpt} color={color} />}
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
