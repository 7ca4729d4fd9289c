import { m } from 'motion/react';
import { AppColors } from '../../config/app_theme';
import { GlowingBrainPulse } from '../../widgets/glowing_brain_pulse';

// TypingIndicator: three dots that fade between grey and blue, each 600 ms back and
// forth, 200 ms apart, over the pulsing brain.

const DOT_GREY = AppColors.hint;
const DOT_BLUE = AppColors.primary;

export function TypingIndicator() {
  return (
    <div data-testid="typing-indicator" aria-label="Nimbra is typing" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8 }}>
      <div style={{ display: 'flex', gap: 5, padding: '4px 2px' }}>
        {[0, 1, 2].map((i) => (
          <m.span
            key={i}
            initial={{ backgroundColor: DOT_GREY }}
            animate={{ backgroundColor: DOT_BLUE }}
            transition={{ duration: 0.6, ease: 'easeInOut', repeat: Infinity, repeatType: 'reverse', delay: i * 0.2 }}
            style={{ width: 8, height: 8, borderRadius: '50%', display: 'block' }}
          />
        ))}
      </div>
      <GlowingBrainPulse size={50} />
    </div>
  );
}
