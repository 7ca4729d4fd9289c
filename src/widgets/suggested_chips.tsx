/*
 * Maps each suggestion to a button that fades and rises into place, and passes the tapped text
 * back through onTap; nothing is remembered here.
 */
import { m } from 'motion/react';
import { Lightbulb } from 'lucide-react';
import { cssVars } from '../lib/css_vars';
import styles from './suggested_chips.module.css';

// <SuggestedChips followUps={[...]} onTap={(text) => ...} color="#2563EB"/>: the follow-up
// suggestions under an answer, a wrapping row of tinted chips. An empty list draws nothing.

export interface SuggestedChipsProps {
  /**
   * Each text is also its chip's React key, so the texts must differ from one another.
   */
  followUps: readonly string[];
  onTap: (text: string) => void;
  color: string;
}

/**
 * Chip i starts i × 0.05 s late: the third begins at 0.1 s and rests at 0.35 s.
 */
export function SuggestedChips({ followUps, onTap, color }: SuggestedChipsProps) {
  if (followUps.length === 0) return null;
  return (
    <div data-testid="follow-ups" className={styles.row} style={cssVars({ '--chip-color': color })}>
      {followUps.map((text, i) => (
        <m.button
          key={text}
          type="button"
          initial={{ opacity: 0, y: 6 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.25, delay: i * 0.05, ease: [0.33, 1, 0.68, 1] }}
          whileTap={{ scale: 0.96 }}
          onClick={() => onTap(text)}
          className={styles.chip}
        >
          <Lightbulb size={14} strokeWidth={2.2} />
          {text}
        </m.button>
      ))}
    </div>
  );
}
