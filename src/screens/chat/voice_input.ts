import type { SpeechRecognizer } from '../../platform';
import { ChangeNotifier } from '../../lib/change_notifier';
import { ChatFailureMessages } from '../../services/failure_messages';

// The microphone button's rules: start and stop the recogniser, put what it hears into
// the input bar (never sending it), and ask for access when it cannot start.

export interface VoiceInputDeps {
  speech: SpeechRecognizer;
  /** Replaces the input bar's text (the cursor goes to its end). */
  setText(words: string): void;
  /** The speech permission dialog; true for "Open Settings". */
  askPermission(): Promise<boolean>;
  showMessage(text: string): void;
}

export class VoiceInput extends ChangeNotifier {
  private readonly deps: VoiceInputDeps;
  private listening = false;
  private mounted = true;
  private starting = false;
  /** Bumped for every listen and stop: only the listen that runs now may change the button. */
  private listenTurn = 0;

  constructor(deps: VoiceInputDeps) {
    super();
    this.deps = deps;
  }

  get isListening(): boolean {
    return this.listening;
  }

  private setListening(on: boolean): void {
    if (!this.mounted || this.listening === on) return;
    this.listening = on;
    this.notifyListeners();
  }

  async toggleListening(): Promise<void> {
    if (this.listening) {
      this.listenTurn++;
      try {
        await this.deps.speech.stop();
      } catch {
        // stopped or not, the button shows idle again
      }
      this.setListening(false);
      return;
    }
    // a second tap while the recogniser is still getting ready changes nothing
    if (this.starting) return;
    this.starting = true;
    try {
      await this.start();
    } finally {
      this.starting = false;
    }
  }

  private async start(): Promise<void> {
    const ready = await this.ensureSpeechInitialized();
    if (!this.mounted) return;
    if (!ready) {
      await this.showSpeechPermissionDialog();
      return;
    }
    const turn = ++this.listenTurn;
    const ours = () => this.mounted && turn === this.listenTurn;
    this.setListening(true);
    try {
      await this.deps.speech.listen({
        onResult: (words, final) => {
          if (!ours()) return;
          if (words !== '') this.deps.setText(words);
          if (final) this.setListening(false);
        },
        onStatus: (status) => {
          if (ours() && status === 'notListening') this.setListening(false);
        },
        onError: () => {
          if (ours()) this.setListening(false);
        },
      });
    } catch {
      if (!ours()) return;
      this.setListening(false);
      this.deps.showMessage(ChatFailureMessages.speechStartFailed);
    }
  }

  async ensureSpeechInitialized(): Promise<boolean> {
    const speech = this.deps.speech;
    if (speech.isInitialised) return true;
    try {
      return await speech.initialise();
    } catch {
      return false;
    }
  }

  async showSpeechPermissionDialog(): Promise<void> {
    const openSettings = await this.deps.askPermission();
    if (!openSettings) return;
    try {
      await this.deps.speech.openAppSettings();
    } catch {
      // nothing to open on this phone
    }
  }

  dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.listenTurn++;
    if (this.listening || this.deps.speech.isInitialised) void this.deps.speech.stop().catch(() => undefined);
  }
}
