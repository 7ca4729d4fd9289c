import { useSyncExternalStore } from 'react';
import type { ChatController } from './chat_controller';
import styles from './chat_announcement.module.css';

// The chat's polite live region, present from the first frame so a screen reader
// hears every change; visually hidden.

export function ChatAnnouncement({ controller }: { controller: ChatController }) {
  const text = controller.announcer.text;
  const words = useSyncExternalStore(text.subscribe, text.getValue);
  return (
    <div data-testid="chat-announcer" role="status" aria-live="polite" aria-atomic="true" className={styles.hidden}>
      {words}
    </div>
  );
}
