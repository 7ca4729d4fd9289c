import { platform } from '../platform';

// lightHaptic(): one light tick through the platform layer; a phone without one stays silent.
export function lightHaptic(): void {
  try {
    void platform().haptics.light().catch(() => undefined);
  } catch {
    // no haptics on this device
  }
}
