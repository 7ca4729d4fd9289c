/*
 * Draws the row under the conversation, or a single sign-in button once a guest has used up the
 * free messages. The text is held in `controller.input`, not in the component: typing writes to
 * that notifier, and `useText` redraws the field from it, so words put there from elsewhere show
 * up the same way. Enter and the send button both end in `controller.sendMessage()`, called
 * without the text.
 */
import { useSyncExternalStore } from 'react';
import { m } from 'motion/react';
import { Hourglass, LogIn, Mic, SendHorizontal } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { useObservable } from '../../lib/use_observable';
import type { ChatController } from './chat_controller';
import type { ValueNotifier } from '../../lib/value_notifier';
import type { VoiceInput } from './voice_input';
import styles from './chat_input_bar.module.css';

// _buildInputBar: microphone, one-line field and send button; for a guest out of free
// messages, one wide "Sign In to Continue Chatting" button instead.

export function useText(notifier: ValueNotifier<string>): string {
  // `subscribe` and `getValue` are handed over detached from the notifier, so both have to work
  // without `this`.
  return useSyncExternalStore(notifier.subscribe, notifier.getValue, notifier.getValue);
}

/** Writes a field's text into its notifier. */
export function setText(notifier: ValueNotifier<string>, text: string): void {
  notifier.value = text;
}

interface ChatInputBarProps {
  controller: ChatController;
  voice: VoiceInput;
  onSignIn: () => void;
}

export function ChatInputBar({ controller, voice, onSignIn }: ChatInputBarProps) {
  // Only the voice input is observed here. `isLoading` and the guest flags are plain reads, fresh
  // because the parent redraws this bar when the controller changes.
  useObservable(voice);
  const text = useText(controller.input);
  const listening = voice.isListening;
  const busy = controller.isLoading;

  // This return must stay below the hooks, which have to run in the same order on every render.
  if (controller.isGuest && controller.guestLimitReached) {
    return (
      <div className={styles.bar}>
        <m.button
          type="button"
          data-testid="sign-in-to-continue"
          whileTap={{ scale: 0.98 }}
          onClick={onSignIn}
          className={styles.signIn}
        >
          <LogIn size={19} />
          Sign In to Continue Chatting
        </m.button>
      </div>
    );
  }

  // While busy, the send button is `aria-disabled`, not `disabled`: it stays focusable, and its
  // pointer handler still keeps the focus in the field.
  return (
    <div className={styles.row}>
      <m.button
        type="button"
        data-testid="mic-button"
        aria-label={listening ? 'Stop voice input' : 'Voice input'}
        aria-pressed={listening}
        whileTap={{ scale: 0.92 }}
        onClick={() => void voice.toggleListening()}
        className={styles.mic}
      >
        <Mic size={20} fill={listening ? AppColors.error : 'none'} strokeWidth={listening ? 2.2 : 1.9} />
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
          // During IME composition Enter accepts the suggested word; without this check it would
          // send a half-composed message.
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          void controller.sendMessage();
        }}
        className={listening ? styles.fieldListening : styles.field}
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
        className={styles.send}
      >
        {busy ? <Hourglass size={18} /> : <SendHorizontal size={19} />}
      </m.button>
    </div>
  );
}
