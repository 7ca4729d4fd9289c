import { m } from 'motion/react';
import { ChevronRight, Clock, Sparkles, Trash2 } from 'lucide-react';
import { AppColors, AppTheme, translucent } from '../../config/app_theme';
import type { ChatController } from './chat_controller';
import { AgentIcon } from '../../widgets/agent_icon';
import { BackButton } from '../../widgets/back_button';
import { IconButton } from '../../widgets/icon_button';
import { starterSuggestions, welcomeText } from './chat_look';

// The title bar and the empty conversation with its starter questions.

export function ChatTitleBar({ controller, color, onBack }: { controller: ChatController; color: string; onBack: () => void }) {
  return (
    <div
      style={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 'calc(env(safe-area-inset-top) + 8px) 8px 8px',
        background: translucent(AppColors.white, 0.92),
        backdropFilter: 'blur(14px)',
        borderBottom: `1px solid ${AppColors.border}`,
      }}
    >
      <BackButton onPress={onBack} testId="chat-back" />
      <div style={{ width: 36, height: 36, flexShrink: 0, display: 'grid', placeItems: 'center', borderRadius: 11, background: translucent(color, 0.1), border: `1px solid ${translucent(color, 0.22)}` }}>
        <AgentIcon agent={controller.agent} size={19} color={color} />
      </div>
      <div data-testid="chat-title" style={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 700, color: AppColors.textStrong, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {controller.title}
      </div>
      {!controller.isGuest && (
        <>
          <IconButton label="Clear chat" testId="clear-chat" disabled={!controller.canClear} onPress={() => void controller.clearChatWithConfirmation()}>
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
  return (
    <div data-testid="chat-empty" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
      <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '24px 20px' }}>
        <m.div
          initial={{ scale: 0.8, opacity: 0 }}
          animate={{ scale: 1, opacity: 1 }}
          transition={{ duration: 0.45, ease: [0.33, 1, 0.68, 1] }}
          style={{ width: 70, height: 70, display: 'grid', placeItems: 'center', borderRadius: 22, background: translucent(color, 0.12), border: `1px solid ${translucent(color, 0.28)}`, boxShadow: `0 10px 24px ${translucent(color, 0.16)}` }}
        >
          <AgentIcon agent={controller.agent} size={32} color={color} />
        </m.div>
        <div style={{ marginTop: 16, fontSize: 21, fontWeight: 800, color: AppColors.textStrong, letterSpacing: -0.3 }}>Nimbra {controller.title}</div>
        <div style={{ marginTop: 6, fontSize: 14, lineHeight: 1.5, color: AppColors.textMuted, textAlign: 'center', whiteSpace: 'pre-line' }}>{welcomeText(controller.agent)}</div>
        <div style={{ width: '100%', maxWidth: 520, marginTop: 22, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {starterSuggestions(controller.agent).map((text, i) => (
            <SuggestionChip key={text} text={text} color={color} index={i} onPress={() => void controller.sendMessage(text)} />
          ))}
        </div>
      </div>
    </div>
  );
}

function SuggestionChip({ text, color, index, onPress }: { text: string; color: string; index: number; onPress: () => void }) {
  return (
    <m.button
      type="button"
      data-testid="starter"
      initial={{ opacity: 0, y: 10 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.35, delay: 0.08 + index * 0.05, ease: [0.33, 1, 0.68, 1] }}
      whileTap={{ scale: 0.98 }}
      onClick={onPress}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '13px 14px',
        borderRadius: 16,
        border: `1px solid ${AppColors.border}`,
        background: AppColors.surface,
        boxShadow: AppTheme.cardShadow,
        color: AppColors.textStrong,
        fontSize: 14.5,
        fontWeight: 500,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <Sparkles size={17} color={color} style={{ flexShrink: 0 }} />
      <span style={{ flex: 1, minWidth: 0 }}>{text}</span>
      <ChevronRight size={17} color={AppColors.hint} style={{ flexShrink: 0 }} />
    </m.button>
  );
}
