import { useMemo, useState } from 'react';
import { m } from 'motion/react';
import { ChevronRight, MessageSquareDashed, Plus } from 'lucide-react';
import { AppColors, translucent } from '../../config/app_theme';
import { Spinner } from '../../widgets/spinner';
import { useObservable } from '../../lib/use_observable';
import { useDialogLabelId } from '../../widgets/dialog_focus';
import type { ChatController } from './chat_controller';
import { ValueNotifier } from '../../lib/value_notifier';
import { useText } from './chat_input_bar';
import { historyView, type HistoryRowView } from './history_search';
import { EmptyText, HistoryExcerpt, HistorySearchField, KeptChatsNote, MarkedText } from './history_search_field';

// The history sheet: past chats of this agent, newest as the service orders them.
// It reads the controller's sheet state; the controller loads it afresh per opening.
// The search filters what was loaded; each opening starts with an empty one.

export function HistorySheet({ controller, color }: { controller: ChatController; color: string }) {
  useObservable(controller);
  const sheet = controller.historySheet;
  const loading = sheet?.loading ?? false;
  const [query] = useState(() => new ValueNotifier(''));
  const typed = useText(query);
  const view = useMemo(() => historyView(sheet ?? { loading, entries: [] }, typed), [sheet, loading, typed]);
  const labelId = useDialogLabelId();

  return (
    <div
      data-testid="history-sheet"
      style={{
        height: '70vh',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.surface,
        borderRadius: '20px 20px 0 0',
        boxShadow: `0 -8px 30px ${translucent(AppColors.textStrong, 0.12)}`,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div style={{ width: 40, height: 4, borderRadius: 2, background: AppColors.borderStrong, margin: '10px auto 6px', flexShrink: 0 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 18px 14px', flexShrink: 0 }}>
        <h2 id={labelId} style={{ margin: 0, flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, color: AppColors.textStrong }}>{controller.title} History</h2>
        <m.button
          type="button"
          data-testid="new-chat"
          whileTap={{ scale: 0.95 }}
          onClick={() => void controller.startNewChat()}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 5, height: 44, padding: '0 16px', border: 'none', borderRadius: 22, background: color, color: AppColors.white, fontSize: 13, fontWeight: 700, cursor: 'pointer', boxShadow: `0 4px 10px ${translucent(color, 0.25)}` }}
        >
          <Plus size={15} strokeWidth={2.6} />
          New Chat
        </m.button>
      </div>
      <HistorySearchField query={query} color={color} />
      {!loading && view.fromPhone && <KeptChatsNote />}
      <div style={{ height: 1, background: AppColors.border, flexShrink: 0 }} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {loading ? (
          <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <Spinner size={26} color={color} />
          </div>
        ) : view.rows.length === 0 ? (
          <div data-testid="history-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 10, color: AppColors.textMuted, fontSize: 14.5 }}>
            <MessageSquareDashed size={34} color={AppColors.hint} />
            <EmptyText text={view.emptyText} />
          </div>
        ) : (
          view.rows.map((row, i) => (
            <HistoryRow key={`${row.entry.id}:${i}`} row={row} color={color} divider={i > 0} onTap={() => void controller.loadChat(row.entry)} />
          ))
        )}
      </div>
    </div>
  );
}

function HistoryRow({ row, color, divider, onTap }: { row: HistoryRowView; color: string; divider: boolean; onTap: () => void }) {
  const { entry } = row;
  return (
    <button
      type="button"
      data-testid="history-row"
      onClick={onTap}
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, padding: '13px 18px', border: 'none', borderTop: divider ? `1px solid ${AppColors.border}` : 'none', background: 'transparent', textAlign: 'left', cursor: 'pointer', color: AppColors.textStrong }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="history-title" style={{ fontSize: 15, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}><MarkedText parts={row.title} color={color} /></div>
        {row.excerpt && <HistoryExcerpt parts={row.excerpt} color={color} />}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 5 }}>
          <span style={{ padding: '2px 8px', borderRadius: 8, background: translucent(color, 0.07), color, fontSize: 11.5, fontWeight: 600 }}>{entry.agentLabel}</span>
          <span data-testid="history-date" style={{ fontSize: 12, color: AppColors.textMuted, fontVariantNumeric: 'tabular-nums' }}>{entry.createdDateLabel}</span>
        </div>
      </div>
      <ChevronRight size={18} color={AppColors.hint} style={{ flexShrink: 0 }} />
    </button>
  );
}
