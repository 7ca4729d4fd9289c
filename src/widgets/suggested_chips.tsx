import { m } from 'motion/react';
import { Lightbulb } from 'lucide-react';
import { translucent } from '../config/app_theme';

// <SuggestedChips followUps={[...]} onTap={(text) => ...} color="#2563EB"/>: the follow-up
// suggestions under an answer, a wrapping row of tinted chips. An empty list draws nothing.

export interface SuggestedChipsProps {
  followUps: readonly string[];
  onTap: (text: string) => void;
  color: string;
}

export function SuggestedChips({ followUps, onTap, color }: SuggestedChipsProps) {
  if (followUps.length === 0) return null;
  return (
    <div data-testid="follow-ups" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      {followUps.map((text, i) => (
        <m.button
          key={text}
          type="button"
          initial={{ opacity: 0, y: 6 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ duration: 0.25, delay: i * 0.05, ease: [0.33, 1, 0.68, 1] }}
          whileTap={{ scale: 0.96 }}
          onClick={() => onTap(text)}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            height: 34,
            padding: '0 13px',
            borderRadius: 17,
            border: `1px solid ${translucent(color, 0.2)}`,
            background: translucent(color, 0.08),
            color,
            fontSize: 13,
            fontWeight: 600,
            cursor: 'pointer',
            whiteSpace: 'nowrap',
          }}
        >
          <Lightbulb size={14} strokeWidth={2.2} />
          {text}
        </m.button>
      ))}
    </div>
  );
}
