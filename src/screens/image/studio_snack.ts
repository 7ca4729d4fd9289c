import { messageBar } from '../../widgets/message_bar';
import type { SaveOutcome } from '../../services/gallery_saver';

// The studio's and the viewer's floating messages, and the one routine that saves a picture.

/** Green for success, red for an error; gone by itself after 4 seconds. */
export function showSnack(message: string, { isError = false }: { isError?: boolean } = {}): void {
  messageBar.show(message, { tone: isError ? 'error' : 'success', durationMs: 4000 });
}

/** Saves the picture at `url` to the gallery; its message shows only while the asking screen is there. */
export async function saveImageToGallery(
  savePicture: (url: string) => Promise<SaveOutcome>,
  isMounted: () => boolean,
  url: string,
): Promise<boolean> {
  const outcome = await savePicture(url);
  if (isMounted()) showSnack(outcome.message, { isError: !outcome.saved });
  return outcome.saved;
}
