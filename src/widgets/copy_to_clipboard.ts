import type { Platform } from '../platform';
import { lightHaptic } from '../lib/haptics';
import { messageBar } from './message_bar';

/** A light tick, the text on the clipboard, and a green bar saying so. */
export async function copyWithNotice(
  facilities: Pick<Platform, 'haptics' | 'clipboard'>,
  text: string,
  confirmation: string,
  durationMs: number,
): Promise<void> {
  lightHaptic(facilities.haptics);
  try {
    await facilities.clipboard.write(text);
  } catch {
    // a clipboard that refuses is not worth an error on screen
  }
  messageBar.show(confirmation, { tone: 'success', durationMs });
}
