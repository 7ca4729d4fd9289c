import { useSyncExternalStore } from 'react';
import { m } from 'motion/react';
import { Hourglass, LogIn, Mic, SendHorizontal } from 'lucide-react';
import { AppColors, AppGradients, AppTheme, translucent } from '../../config/app_theme';
import { useObservable } from '../../lib/use_observable';
import type { ChatController } from './chat_controller';
import type { ValueNotifier } from '../../lib/value_notifier';
import type { VoiceInput } from './voice_input';

// _buildInputBar: microphone, one-line field and send button; for a guest out of free
// messages, one wide "Sign In to Continue Chatting" button instead.

const RED = AppColors.error;
const SEND_GREY = AppColors.hint;

export function useText(notifier: ValueNotifier<string>): string {
  return useSyncExternalStore(notifier.subscribe, notifier.getValue, notifier.getValue);
}

/** Writes a field's text into its notifier. */
export function setText(notifier: ValueNotifier<string>, text: string): void {
  notifier.value = text;
}

export function ChatInputBar({ controller, voice, onSignIn }: { controller: ChatController; voice: VoiceInput; onSignIn: () => void }) {
  useObservable(voice);
  const text = useText(controller.input);
  const listening = voice.isListening;
  const busy = controller.isLoading;

  const shell = {
    flexShrink: 0,
    padding: '10px 12px calc(10px + env(safe-area-inset-bottom))',
    background: AppColors.surface,
    borderTop: `1px solid ${AppColors.border}`,
    boxShadow: `0 -4px 16px ${translucent(AppColors.textStrong, 0.04)}`,
  } as const;

  if (controller.isGuest && controller.guestLimitReached) {
    return (
      <div style={shell}>
        <m.button
          type="button"
          data-testid="sign-in-to-continue"
          whileTap={{ scale: 0.98 }}
          onClick={onSignIn}
          style={{
            width: '100%',
            height: 50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            border: 'none',
            borderRadius: 16,
            background: AppColors.primary,
            color: AppColors.white,
            fontSize: 15.5,
            fontWeight: 700,
            boxShadow: AppTheme.buttonShadow,
            cursor: 'pointer',
          }}
        >
          <LogIn size={19} />
          Sign In to Continue Chatting
        </m.button>
      </div>
    );
  }

  return (
    <div style={{ ...shell, display: 'flex', alignItems: 'center', gap: 8 }}>
      <m.button
        type="button"
        data-testid="mic-button"
        aria-label={listening ? 'Stop voice input' : 'Voice input'}
        aria-pressed={listening}
        whileTap={{ scale: 0.92 }}
        onClick={() => void voice.toggleListening()}
        style={{
          width: 44,
          height: 44,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          borderRadius: 22,
          cursor: 'pointer',
          background: listening ? translucent(AppColors.error, 0.1) : AppColors.subtle,
          border: `1px solid ${listening ? translucent(AppColors.error, 0.3) : AppColors.border}`,
          color: listening ? RED : AppColors.textMuted,
        }}
      >
        <Mic size={20} fill={listening ? RED : 'none'} strokeWidth={listening ? 2.2 : 1.9} />
      </m.button>
      <input
        data-testid="chat-input"
        aria-label="Message"
        value={text}
        placeholder={listening ? 'Listening...' : 'Message...'}
        enterKeyHint="send"
        autoComplete="off"
        autoCorrect="on"
        onChange={(event) => setText(controller.input, event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          void controller.sendMessage();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: 44,
          padding: '0 16px',
          borderRadius: 22,
          border: `1px solid ${listening ? translucent(AppColors.error, 0.35) : AppColors.border}`,
          outline: 'none',
          background: AppColors.field,
          color: AppColors.textStrong,
          fontSize: 15,
        }}
      />
      <m.button
        type="button"
        data-testid="send-button"
        aria-label={busy ? 'Waiting for the answer' : 'Send'}
        aria-disabled={busy}
        whileTap={busy ? undefined : { scale: 0.9 }}
        // keep the keyboard up: the field keeps its focus when send is tapped
        onPointerDown={(event) => event.preventDefault()}
        onClick={busy ? undefined : () => void controller.sendMessage()}
        style={{
          width: 44,
          height: 44,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          border: 'none',
          borderRadius: 22,
          cursor: busy ? 'default' : 'pointer',
          background: busy ? SEND_GREY : AppGradients.brand,
          color: AppColors.white,
          boxShadow: busy ? 'none' : `0 4px 12px ${translucent(AppColors.primary, 0.3)}`,
          transition: 'background 160ms',
        }}
      >
        {busy ? <Hourglass size={18} /> : <SendHorizontal size={19} />}
      </m.button>
    </div>
  );
}
