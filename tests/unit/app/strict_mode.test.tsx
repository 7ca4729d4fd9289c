// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServicesContext } from '../../../src/app/app_scope';
import { createAppServices, type AppServices } from '../../../src/app/app_services';
import { useController } from '../../../src/lib/use_controller';
import { NimbraApp } from '../../../src/app/nimbra_app';
import { ChatScreen } from '../../../src/screens/chat/chat_screen';
import { consentKey } from '../../../src/services/chat_owner_service';
import { useCelebration } from '../../../src/widgets/celebration/use_celebration';
import { Navigator } from '../../../src/widgets/navigation/navigator';
import {
  json,
  pointClientAt,
  restoreSettings,
  startServer,
  testPlatform,
  type TestPlatform,
  type TestServer,
} from '../fixtures';

// React warns about updates wrapped in act() unless this is true, and the celebration test calls
// act directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// jsdom lays nothing out: the message list's size watch has nothing to report
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

// StrictMode sets every effect up, cleans it up and sets it up again: a screen must come
// out of that alive, as it would after a real unmount and mount.

let server: TestServer | null = null;
let p: TestPlatform;
let services: AppServices;
/**
 * Every request the server receives, as method and path, so a test can count how often something
 * was asked.
 */
const asked: string[] = [];

beforeEach(async () => {
  // Emptied in place, since the server's handler and the tests share this one array.
  asked.length = 0;
  p = testPlatform();
  services = createAppServices(p);
  server = await startServer((req, res) => {
    const path = req.url ?? '';
    asked.push(`${req.method ?? ''} ${path}`);
    // Matched on the end of the path, so `/guest-chat-count` does not fall into this branch. The
    // version given further down, 99.0.0, is high enough to bring up the update dialog.
    if (path.endsWith('/guest-chat')) {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end('data: {"content":"Hello from the service"}\n\ndata: [DONE]\n\n');
    } else if (path.endsWith('/guest-chat-count')) json(res, 200, { count: 0 });
    else if (path.endsWith('/app-version'))
      json(res, 200, { update_available: true, latest_version: '99.0.0', store_url: 'https://example.com/store' });
    else json(res, 200, { success: true });
  });
  // Possible only now, as the address is known once the server is listening.
  pointClientAt(server.url);
});
afterEach(async () => {
  // Screens are unmounted before the server closes, so none is left to ask a server that is gone.
  cleanup();
  await server?.close();
  server = null;
  restoreSettings();
});

class Probe {
  /**
   * Holds each instance from its constructor on, including those React throws away without showing
   * them.
   */
  static made: Probe[] = [];
  disposed = false;
  constructor() {
    Probe.made.push(this);
  }
  dispose(): void {
    this.disposed = true;
  }
}

function ProbeScreen({ seen }: { seen: Probe[] }) {
  const probe = useController(() => new Probe());
  // Added on every render, so the last entry belongs to the latest one.
  seen.push(probe);
  // Shows the state at the time of the render. A release after that would not change the text, so
  // the test also looks at the object itself.
  return <p data-testid="probe">{probe.disposed ? 'released' : 'live'}</p>;
}

describe('a controller of a screen', () => {
  it('is live once the screen is up, and every one released stays released', async () => {
    Probe.made = [];
    const seen: Probe[] = [];
    const view = render(
      <StrictMode>
        <ProbeScreen seen={seen} />
      </StrictMode>,
    );
    // Waits because the first controller may be released and replaced during the double set-up,
    // which takes another render to show.
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('live'), { timeout: 5000 });
    const shown = seen.at(-1);
    expect(shown?.disposed).toBe(false);
    // the ones StrictMode dropped were made, and any of them set up was released
    expect(Probe.made.filter((made) => made !== shown && made.disposed).length).toBeGreaterThan(0);
    view.unmount();
    // A real unmount must release the controller that StrictMode's rehearsal left alive.
    expect(shown?.disposed).toBe(true);
  });
});

describe('the chat screen inside StrictMode', () => {
  it('sends a question and shows the answer', async () => {
    // Stored before the render, because the test answers no question about consent on its way to
    // the chat.
    await (await p.preferences()).setBool(consentKey('guest'), true);
    render(
      <StrictMode>
        <AppServicesContext.Provider value={services}>
          <Navigator
            home={<ChatScreen title="AI Chat" agent="general" isGuest />}
            navigatorKey={services.navigatorKey}
          />
        </AppServicesContext.Provider>
      </StrictMode>,
    );
    const input = await screen.findByTestId('chat-input', undefined, { timeout: 5000 });
    // The text goes in through a change event, so the screen's own state holds it before the
    // button is pressed.
    fireEvent.change(input, { target: { value: 'Hi there' } });
    fireEvent.click(screen.getByTestId('send-button'));
    await waitFor(() => expect(screen.getByTestId('answer-bubble').textContent).toContain('Hello from the service'), {
      timeout: 10_000,
    });
    expect(screen.getByTestId('user-bubble').textContent).toContain('Hi there');
    // Effects run twice under StrictMode, but the question may go out only once.
    expect(asked.filter((line) => line.endsWith('/guest-chat'))).toHaveLength(1);
  }, 20_000);
});

describe('the application root inside StrictMode', () => {
  it('shows the login screen, then runs the update check once', async () => {
    // Not awaited, so the root is mounted while the start is still under way.
    void services.auth.init();
    render(
      <StrictMode>
        <NimbraApp services={services} />
      </StrictMode>,
    );
    await screen.findByTestId('login-screen', undefined, { timeout: 5000 });
    // Real timers run here, so the limit has to cover the delay before the check as well as the
    // request.
    await screen.findByText('Update Available', undefined, { timeout: 10_000 });
    // The double set-up must neither lose the delayed check nor send it twice.
    expect(asked.filter((line) => line.includes('/app-version'))).toHaveLength(1);
  }, 20_000);
});

/**
 * Writes the celebration's callbacks into an array owned by the test, which therefore outlives
 * StrictMode's clean-up and second set-up.
 */
function Overlay({ play, runs }: { play: boolean; runs: string[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useCelebration(
    canvas,
    play,
    () => runs.push('finished'),
    1000,
    () => runs.push('started'),
    () => undefined,
  );
  return <canvas ref={canvas} />;
}

describe('a celebration inside StrictMode', () => {
  it('does not run on its first build, even with play on, and runs on a rebuild', () => {
    const runs: string[] = [];
    const view = render(
      <StrictMode>
        <Overlay play runs={runs} />
      </StrictMode>,
    );
    // StrictMode has already run the effects twice by now, and the second run must not be taken
    // for a rebuild.
    expect(runs).toEqual([]);
    // `play` stays the same, so it is the new build that starts the celebration, not a change of
    // the flag.
    act(() =>
      view.rerender(
        <StrictMode>
          <Overlay play runs={runs} />
        </StrictMode>,
      ),
    );
    // Compared at once, before the celebration has had time to finish, so a single start is all
    // there may be.
    expect(runs).toEqual(['started']);
  });
});
