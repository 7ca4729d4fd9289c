/*
 * Draws the confirmation cards as stateless components: wording comes from one constant table, the
 * frame from DialogCard, and the outcome leaves only through the route each card is rendered in.
 * No card acts on its answer; storing consent or deleting a chat happens in the controller once
 * its pending question resolves. Paragraph gaps in the texts are newline characters, which HTML
 * folds into spaces unless the body style preserves them.
 */
import { Mic, ShieldCheck, Trash2 } from 'lucide-react';
import { AppColors } from '../../config/app_theme';
import { DialogButton, DialogCard } from '../../widgets/dialogs';
import { useRoute } from '../../widgets/navigation/navigator';
import styles from './chat_dialogs.module.css';

// The chat's three dialogs. Each closes its own route with true (yes) or false (no).

export const ChatDialogTexts = {
  consentTitle: 'AI Chat Consent',
  consent:
    'Your chat messages will be sent to a third-party AI provider for processing. Messages may be stored for service quality improvement.\n\nWe do not use your data to train AI models without your consent.\n\nDo not share sensitive personal information (passwords, health records) in chat.',
  clearTitle: 'Clear Chat',
  clear: 'Are you sure you want to delete this conversation? This cannot be undone.',
  speechTitle: 'Enable Speech Recognition',
  speech:
    'Nimbra needs microphone and speech recognition access to convert your voice to text.\n\nPlease enable Microphone and Speech Recognition for Nimbra in your device Settings.',
} as const;

/**
 * With a no, checkConsent stores nothing and requests closing the chat, so the question returns
 * next time; a yes is stored only for a known person.
 */
export function ConsentDialog() {
  const route = useRoute();
  return (
    <DialogCard
      icon={<ShieldCheck size={22} />}
      title={ChatDialogTexts.consentTitle}
      actions={
        <>
          <DialogButton label="Decline" onPress={() => route.close(false)} />
          <DialogButton label="Agree & Continue" primary onPress={() => route.close(true)} />
        </>
      }
    >
      <div data-testid="consent-text" className={styles.body}>
        {ChatDialogTexts.consent}
      </div>
    </DialogCard>
  );
}

export function ClearChatDialog() {
  // Hooks must run during render, so the route is taken here and the press handlers capture it.
  const route = useRoute();
  return (
    <DialogCard
      icon={<Trash2 size={21} color={AppColors.error} />}
      title={ChatDialogTexts.clearTitle}
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => route.close(false)} />
          <DialogButton label="Clear" danger onPress={() => route.close(true)} />
        </>
      }
    >
      <div className={styles.body}>{ChatDialogTexts.clear}</div>
    </DialogCard>
  );
}

/**
 * "Open Settings" only reports true; opening the settings is left to whoever receives that result.
 */
export function SpeechPermissionDialog() {
  const route = useRoute();
  return (
    <DialogCard
      icon={<Mic size={21} />}
      title={ChatDialogTexts.speechTitle}
      actions={
        <>
          <DialogButton label="Cancel" onPress={() => route.close(false)} />
          <DialogButton label="Open Settings" primary onPress={() => route.close(true)} />
        </>
      }
    >
      <div className={styles.body}>{ChatDialogTexts.speech}</div>
    </DialogCard>
  );
}
