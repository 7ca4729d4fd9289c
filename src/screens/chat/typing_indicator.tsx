import { m } from 'motion/react';
import { AppColors } from '../../config/app_theme';
import { GlowingBrainPulse } from '../../widgets/painting/glowing_brain_pulse';
import styles from './typing_indicator.module.css';

// TypingIndicator: three dots that fade between grey and blue, each 600 ms back and
// forth, 200 ms apart, over the pulsing brain.

const DOT_GREY = AppColors.hint;
const DOT_BLUE = AppColors.primary;

export function TypingIndicator() {
  return (
    <div data-testid="typing-indicator" aria-label="Nimbra is typing" className={styles.indicator}>
      <div className={styles.dots}>
        {[0, 1, 2].map((i) => (
          <m.span
            key={i}
            initial={{ backgroundColor: DOT_GREY }}
            animate={{ backgroundColor: DOT_BLUE }}
            transition={{ duration: 0.6, ease: 'easeInOut', repeat: Infinity, repeatType: 'reverse', delay: i * 0.2 }}
            className={styles.dot}
          />
        ))}
      </div>
      <GlowingBrainPulse size={50} />
    </div>
  );
}
