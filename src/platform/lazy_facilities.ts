import type { GallerySaver, TemporaryDirectory } from './gallery';
import type { HttpClient } from './http';
import type { ShareSheet } from './share_sheet';
import type { SpeechRecognizer } from './speech';

// Facilities that come with their modules on first use: the start-up script carries none
// of them (and none of the phone plugins they wrap), and nothing at start-up needs them.

/** One import, asked for again after a failure. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** The phone's HTTP client; the web never needs it. */
export function lazyNativeHttpClient(): HttpClient {
  const client = once(() => import('./native_http').then((module) => module.createNativeHttpClient()));
  return {
    send: async (request) => (await client()).send(request),
    sendBytes: async (request) => (await client()).sendBytes(request),
    open: async (request) => (await client()).open(request),
  } satisfies HttpClient;
}

/** Voice input, first asked for by the chat's microphone. */
export function lazySpeech(native: boolean): SpeechRecognizer {
  let loaded: SpeechRecognizer | null = null;
  const speech = once(() =>
    import('./speech').then((module) => (loaded = native ? module.createCapacitorSpeech() : module.createWebSpeech())),
  );
  return {
    initialise: async () => (await speech()).initialise(),
    get isInitialised() {
      return loaded?.isInitialised ?? false;
    },
    listen: async (handlers) => (await speech()).listen(handlers),
    // nothing listens before the module is there
    stop: async () => loaded?.stop(),
    openAppSettings: async () => (await speech()).openAppSettings(),
  } satisfies SpeechRecognizer;
}

/** The gallery and the temporary folder pictures pass through, first used by a finished picture. */
export function lazyPictures(native: boolean): { gallery: GallerySaver; temporary: TemporaryDirectory } {
  const pictures = once(() =>
    import('./gallery').then((module) =>
      native
        ? { gallery: module.createCapacitorGallery(), temporary: module.createCapacitorTemporaryDirectory() }
        : module.createWebPictureStore(),
    ),
  );
  return {
    gallery: {
      savesAs: native ? 'gallery' : 'download',
      hasAccess: async () => (await pictures()).gallery.hasAccess(),
      requestAccess: async () => (await pictures()).gallery.requestAccess(),
      putImage: async (path) => (await pictures()).gallery.putImage(path),
    } satisfies GallerySaver,
    temporary: {
      path: async () => (await pictures()).temporary.path(),
      writeBytes: async (path, bytes) => (await pictures()).temporary.writeBytes(path, bytes),
      exists: async (path) => (await pictures()).temporary.exists(path),
      delete: async (path) => (await pictures()).temporary.delete(path),
    } satisfies TemporaryDirectory,
  };
}

/** The system share sheet, first asked for by an answer's Share. */
export function lazyShareSheet(native: boolean): ShareSheet {
  const sheet = once(() =>
    import('./share_sheet').then((module) =>
      native ? module.createCapacitorShareSheet() : module.createWebShareSheet(),
    ),
  );
  return { shareText: async (text, subject) => (await sheet()).shareText(text, subject) } satisfies ShareSheet;
}
