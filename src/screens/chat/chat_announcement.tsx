import { useSyncExternalStore } from 'react';
import type { ChatController } from './chat_controller';

// The chat's polite live region, present from the first frame so a screen reader
// hears every change; visually hidden.

const hidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'pre-wrap',
  border: 0,
} as const;

export function ChatAnnouncement({ controller }: { controller: ChatController }) {
  const text = controller.announcer.text;
  const words = useSyncExternalStore(text.subscribe, text.getValue);
  return (
    <div data-testid="chat-announcer" role="status" aria-live="polite" aria-atomic="true" style={hidden}>
      {words}
    </div>
  );
}
