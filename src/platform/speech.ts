import { AppLauncher } from '@capacitor/app-launcher';
import { SpeechRecognition } from '@capacitor-community/speech-recognition';

// Voice input: one process-wide recogniser shared by every chat screen. initialise() asks
// for access once and says whether listening can work; each listen() brings its own
// handlers, so what one listen hears, and how it ends, reaches only the screen that
// started it. Statuses are "listening" and "notListening".

export type SpeechStatus = 'listening' | 'notListening';

export interface ListenHandlers {
  /** The words heard so far; final = the recogniser is done. */
  onResult(words: string, final: boolean): void;
  onStatus(status: SpeechStatus): void;
  onError(error: string): void;
}

export interface SpeechRecognizer {
  /** Resolves true when listening can start; false when there is no recogniser or no access. */
  initialise(): Promise<boolean>;
  readonly isInitialised: boolean;
  /** Resolves once listening has started; rejects when it could not. A new listen ends the handlers of the last. */
  listen(handlers: ListenHandlers): Promise<void>;
  stop(): Promise<void>;
  /** Opens this app's page of the phone's settings (the fixed "app-settings:" address); false when nothing took it. */
  openAppSettings(): Promise<boolean>;
}

const APP_SETTINGS_URL = 'app-settings:';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createCapacitorSpeech(): SpeechRecognizer {
  let initialised = false;
  let resultHandle: Promise<{ remove(): Promise<void> }> | null = null;
  let lastWords = '';
  /** The handlers of the listen that runs now; the plugin's events are process-wide. */
  let current: ListenHandlers | null = null;

  const dropResults = () => {
    const handle = resultHandle;
    resultHandle = null;
    current = null;
    void handle?.then((h) => h.remove()).catch(() => undefined);
  };

  return {
    get isInitialised() {
      return initialised;
    },
    async initialise() {
      if (initialised) return true;
      if (!(await SpeechRecognition.available()).available) return false;
      let access = (await SpeechRecognition.checkPermissions()).speechRecognition;
      if (access !== 'granted') access = (await SpeechRecognition.requestPermissions()).speechRecognition;
      if (access !== 'granted') return false;
      await SpeechRecognition.addListener('listeningState', ({ status }) => {
        const handlers = current;
        if (!handlers) return;
        if (status === 'started') {
          handlers.onStatus('listening');
          return;
        }
        // With partial results on, the end of speech comes before the last words, which
        // arrive as one more partial result; the words so far count as final here.
        current = null;
        handlers.onResult(lastWords, true);
        handlers.onStatus('notListening');
      });
      initialised = true;
      return true;
    },
    async listen(handlers) {
      dropResults();
      lastWords = '';
      current = handlers;
      resultHandle = SpeechRecognition.addListener('partialResults', ({ matches }) => {
        const words = matches?.[0] ?? '';
        if (!words || current !== handlers) return;
        lastWords = words;
        handlers.onResult(words, false);
      });
      try {
        await SpeechRecognition.start({ partialResults: true, popup: false });
      } catch (error) {
        dropResults();
        handlers.onError(errorText(error));
        throw error;
      }
    },
    async stop() {
      dropResults();
      await SpeechRecognition.stop();
    },
    async openAppSettings() {
      try {
        return (await AppLauncher.openUrl({ url: APP_SETTINGS_URL })).completed;
      } catch {
        return false;
      }
    },
  } satisfies SpeechRecognizer;
}

// The browser's recogniser, where it has one (Chrome calls it webkitSpeechRecognition).

interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: { transcript: string } | undefined;
}

interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: { results: ArrayLike<BrowserRecognitionResult> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

type BrowserRecognitionClass = new () => BrowserRecognition;

function browserRecognitionClass(): BrowserRecognitionClass | null {
  const scope = globalThis as {
    SpeechRecognition?: BrowserRecognitionClass;
    webkitSpeechRecognition?: BrowserRecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** What was heard so far: every result's best guess, in order. */
export function transcriptOf(results: ArrayLike<BrowserRecognitionResult>): { words: string; final: boolean } {
  let words = '';
  let final = results.length > 0;
  for (let i = 0; i < results.length; i++) {
    const result = results[i];
    if (!result) continue;
    words += result[0]?.transcript ?? '';
    if (!result.isFinal) final = false;
  }
  return { words: words.trim(), final };
}

export function createWebSpeech(): SpeechRecognizer {
  let initialised = false;
  let current: { recognition: BrowserRecognition; handlers: ListenHandlers } | null = null;

  return {
    get isInitialised() {
      return initialised;
    },
    async initialise() {
      if (!browserRecognitionClass()) return false;
      try {
        const state = await globalThis.navigator?.permissions?.query({ name: 'microphone' });
        if (state?.state === 'denied') return false;
      } catch {
        // browsers that cannot tell ask when listening starts
      }
      initialised = true;
      return true;
    },
    async listen(handlers) {
      const Recognition = browserRecognitionClass();
      if (!Recognition) throw new Error('speech recognition unavailable');
      current?.recognition.abort();
      const recognition = new Recognition();
      const mine = { recognition, handlers };
      const live = () => current === mine;
      recognition.lang = globalThis.navigator?.language ?? 'en-US';
      recognition.continuous = false;
      recognition.interimResults = true;
      recognition.onstart = () => {
        if (live()) handlers.onStatus('listening');
      };
      recognition.onresult = (event) => {
        if (!live()) return;
        const { words, final } = transcriptOf(event.results);
        handlers.onResult(words, final);
      };
      recognition.onerror = (event) => {
        if (live()) handlers.onError(event.error);
      };
      recognition.onend = () => {
        if (!live()) return;
        current = null;
        handlers.onStatus('notListening');
      };
      current = mine;
      try {
        recognition.start();
      } catch (error) {
        current = null;
        throw error;
      }
    },
    async stop() {
      const running = current;
      current = null;
      running?.recognition.stop();
      running?.handlers.onStatus('notListening');
    },
    // The browser has no settings page of its own to open.
    openAppSettings: async () => false,
  } satisfies SpeechRecognizer;
}
