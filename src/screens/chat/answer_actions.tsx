import type { ReactNode } from 'react';
import { Share2 } from 'lucide-react';
import styles from './answer_actions.module.css';

// The row of actions under a bubble, and the answer's Share.

export function BubbleActions({ children }: { children: ReactNode }) {
  return <div className={styles.actions}>{children}</div>;
}

export function ShareButton({ onShare }: { onShare: () => void }) {
  return (
    <button type="button" data-testid="share-button" className={styles.share} onClick={onShare}>
      <Share2 size={13} aria-hidden />
      Share
    </button>
  );
}
