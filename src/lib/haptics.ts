import type { HapticFeedback } from '../platform';

// lightHaptic(haptics): one light tick; a phone without one stays silent.
export function lightHaptic(haptics: HapticFeedback): void {
  try {
    void haptics.light().catch(() => undefined);
  } catch {
    // no haptics on this device
  }
}
