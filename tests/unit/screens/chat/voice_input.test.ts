/*
 * Drives the microphone button's logic through its whole course: starting, being refused, hearing
 * words, ending and being closed. Most cases use a rig whose scripted recogniser logs the calls
 * made to it and keeps the handlers given to it, so that a test can play results, errors and
 * status changes back. The screen side is a plain record of text, messages and permission
 * questions. The last group swaps the scripted recogniser for the real browser wrapper over a fake
 * recognition class, because what it checks is two screens sharing one recogniser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ListenHandlers, SpeechRecognizer, SpeechStatus } from '../../../../src/platform';
import { createWebSpeech } from '../../../../src/platform/speech';
import { VoiceInput } from '../../../../src/screens/chat/voice_input';

// A recogniser that does what each case scripts, and a screen that records what it was told.

interface Script {
  initialised?: boolean;
  /**
   * Left out, it acts like "ready": only "refused" gives false and only "throws" raises an error.
   */
  initialise?: 'ready' | 'refused' | 'throws';
  listen?: 'ok' | 'throws';
  stopThrows?: boolean;
}

/**
 * The second argument is the answer the user gives in the permission dialog, should it be asked.
 */
function rig(script: Script = {}, answerPermission = false) {
  const calls: string[] = [];
  // Filled once listening succeeds, and deliberately not cleared by stop, so a test can still
  // deliver words after the screen has closed. Before that, playing something back does nothing.
  let listening: ListenHandlers | null = null;
  let initialised = script.initialised ?? false;
  const speech: SpeechRecognizer = {
    get isInitialised() {
      return initialised;
    },
    async initialise() {
      // Calls are logged before any scripted error, so the log shows attempts, not successes.
      calls.push('initialise');
      if (script.initialise === 'throws') throw new Error('no engine');
      // Read live by the getter above; after a refusal or an error the recogniser still counts as
      // not initialised.
      initialised = script.initialise !== 'refused';
      return initialised;
    },
    async listen(handlers) {
      calls.push('listen');
      if (script.listen === 'throws') throw new Error('busy');
      listening = handlers;
    },
    async stop() {
      calls.push('stop');
      if (script.stopThrows) throw new Error('not running');
    },
    async openAppSettings() {
      calls.push('settings');
      return true;
    },
  };
  const screen = { text: 'typed before', messages: [] as string[], permissionAsked: 0 };
  const voice = new VoiceInput({
    speech,
    setText: (words) => (screen.text = words),
    askPermission: async () => {
      screen.permissionAsked++;
      return answerPermission;
    },
    showMessage: (text) => screen.messages.push(text),
  });
  return {
    voice,
    calls,
    screen,
    hear: (words: string, final = false) => listening?.onResult(words, final),
    fail: () => listening?.onError('no-speech'),
    status: (status: SpeechStatus) => listening?.onStatus(status),
  };
}

describe('starting voice input', () => {
  // The expected call lists are exact: an initialised recogniser must not be initialised again,
  // and a first tap needs no second one to begin listening.
  it.each([
    ['an initialised recogniser starts at once', { initialised: true }, ['listen'], true],
    ['a first tap initialises, then listens', { initialise: 'ready' as const }, ['initialise', 'listen'], true],
  ])('%s', async (_name, script, calls, listening) => {
    const r = rig(script);
    await r.voice.toggleListening();
    expect(r.calls).toEqual(calls);
    expect(r.voice.isListening).toBe(listening);
    expect(r.screen.permissionAsked).toBe(0);
  });

  // A refusal and an error at start-up are handled alike, since either way there is no recogniser
  // to listen with.
  it.each([
    ['refuses access', 'refused' as const],
    ['throws while starting up', 'throws' as const],
  ])('a recogniser that %s leads to the permission dialog, not to listening', async (_name, initialise) => {
    const r = rig({ initialise });
    await r.voice.toggleListening();
    expect(r.voice.isListening).toBe(false);
    expect(r.screen.permissionAsked).toBe(1);
    expect(r.calls).not.toContain('listen');
  });

  // Even after a yes the list ends with "settings": this tap does not go on to listen.
  it.each([
    [true, ['initialise', 'settings']],
    [false, ['initialise']],
  ])('answering the permission dialog with %s opens the settings only for yes', async (yes, calls) => {
    const r = rig({ initialise: 'refused' }, yes);
    await r.voice.toggleListening();
    expect(r.calls).toEqual(calls);
  });

  it('a listen that fails shows the message and leaves the microphone idle', async () => {
    const r = rig({ initialised: true, listen: 'throws' });
    await r.voice.toggleListening();
    expect(r.voice.isListening).toBe(false);
    // The error's own text, "busy", is not what the user sees.
    expect(r.screen.messages).toEqual(['Could not start speech recognition. Please try again.']);
  });
});

describe('what is heard', () => {
  it('replaces the typed text, and a final result ends listening without sending anything', async () => {
    const r = rig({ initialised: true });
    await r.voice.toggleListening();
    r.hear('plan a');
    expect(r.screen.text).toBe('plan a');
    // An empty result must not wipe out the words already heard.
    r.hear('');
    expect(r.screen.text).toBe('plan a');
    r.hear('plan a trip', true);
    expect(r.screen.text).toBe('plan a trip');
    expect(r.voice.isListening).toBe(false);
  });

  // Either signal is enough by itself; the button must not wait for the other or for a final
  // result.
  it.each([
    ['an error', (r: ReturnType<typeof rig>) => r.fail()],
    ['the "notListening" status', (r: ReturnType<typeof rig>) => r.status('notListening')],
  ])('%s ends listening', async (_name, end) => {
    const r = rig({ initialise: 'ready' });
    await r.voice.toggleListening();
    expect(r.voice.isListening).toBe(true);
    end(r);
    expect(r.voice.isListening).toBe(false);
  });

  it('nothing reaches a closed screen', async () => {
    const r = rig({ initialised: true });
    await r.voice.toggleListening();
    r.voice.dispose();
    // The rig still holds the handlers, so this result does reach the voice object, which has to
    // drop it because it was disposed.
    r.hear('late words', true);
    expect(r.screen.text).toBe('typed before');
    expect(r.calls).toEqual(['listen', 'stop']);
  });
});

describe('stopping', () => {
  // The microphone must go idle even when stop fails, or the button would stay stuck in its
  // listening state.
  it.each([false, true])('a tap while listening stops the recogniser (stop throws: %s)', async (stopThrows) => {
    const r = rig({ initialised: true, stopThrows });
    await r.voice.toggleListening();
    await r.voice.toggleListening();
    expect(r.calls).toEqual(['listen', 'stop']);
    expect(r.voice.isListening).toBe(false);
  });
});

describe('one recogniser, many chat screens', () => {
  /** The browser's recogniser as the web form sees it; the test ends or fails the running one. */
  class FakeRecognition {
    /**
     * The browser wrapper creates the instance itself, so this is how the test gets hold of the
     * one started last.
     */
    static running: FakeRecognition | null = null;
    lang = '';
    continuous = false;
    interimResults = false;
    onresult: ((event: { results: unknown[] }) => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    onstart: (() => void) | null = null;
    onend: (() => void) | null = null;
    start() {
      FakeRecognition.running = this;
      // Fires at once inside start, so handlers must be attached before start is called to hear
      // it.
      this.onstart?.();
    }
    stop() {
      this.onend?.();
    }
    abort() {}
  }
  const scope = globalThis as { SpeechRecognition?: unknown };
  afterEach(() => {
    // The global is removed again so that the fake does not leak into other tests.
    delete scope.SpeechRecognition;
    FakeRecognition.running = null;
  });

  function screenOn(speech: SpeechRecognizer) {
    return new VoiceInput({
      speech,
      setText: () => undefined,
      askPermission: async () => false,
      showMessage: () => undefined,
    });
  }

  it.each([
    ['ends by itself', () => FakeRecognition.running?.onend?.()],
    ['fails', () => FakeRecognition.running?.onerror?.({ error: 'no-speech' })],
  ])("when listening on a second screen %s, that screen's microphone goes idle", async (_, end) => {
    scope.SpeechRecognition = FakeRecognition;
    const speech = createWebSpeech();
    // Both screens get the same wrapper. If it kept the handlers of the first listen, the second
    // session's end would go to the closed screen and the second microphone would stay lit.
    const first = screenOn(speech);
    await first.toggleListening();
    // Ends the first session before its screen closes, so the second one starts from an idle
    // recogniser.
    FakeRecognition.running?.onend?.();
    expect(first.isListening).toBe(false);
    first.dispose();

    const second = screenOn(speech);
    await second.toggleListening();
    expect(second.isListening).toBe(true);
    end();
    expect(second.isListening).toBe(false);
  });
});
