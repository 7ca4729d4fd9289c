// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatController, type ChatBackend } from '../../../../src/screens/chat/chat_controller';
import { liveSourceOf } from '../../../../src/screens/chat/chat_message_list';
import { coalescePieces, type ChatStreamHandlers, type StreamEvent } from '../../../../src/services/chat_stream';
import { LiveMarkdownAnswer } from '../../../../src/widgets/markdown';
import { platform } from '../../../../src/platform';
import {
  pointClientAt,
  restoreSettings,
  startServer,
  testApi,
  testCache,
  testPlatform,
  type TestServer,
} from '../../fixtures';

// A burst: a service that writes a whole answer's events in one write, so the app reads
// hundreds of pieces at once. The conversation takes them as one, and the live answer is
// drawn at most once per frame, over as many frames as it takes.

const PIECES = Array.from({ length: 400 }, (_, i) => `Word ${i}, `);
const ANSWER = PIECES.join('');

let server: TestServer | null = null;

beforeEach(async () => {
  testPlatform();
  server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // one write: the pieces reach the app together, in one or a few reads
    res.end(
      PIECES.map(
        (piece, i) => `data: ${JSON.stringify(i === 0 ? { chat_id: 9, content: piece } : { content: piece })}\n\n`,
      ).join('') + 'data: [DONE]\n\n',
    );
  });
  pointClientAt(server.url);
});
afterEach(async () => {
  cleanup();
  await server?.close();
  server = null;
  restoreSettings();
});

/** The session state's two chat calls on the real client; counts what reaches the conversation. */
function backendCounting(events: StreamEvent[]): ChatBackend {
  const api = testApi();
  const counted = (stream: ReturnType<typeof api.chat>) => ({
    listen: (handlers: ChatStreamHandlers) =>
      stream.listen({ ...handlers, onData: (event) => (events.push(event), handlers.onData(event)) }),
  });
  return {
    chat: (...args) => counted(api.chat(...args)),
    guestChat: (...args) => counted(api.guestChat(...args)),
    loadChatMessages: async () => ({ success: false }),
    deleteChat: async () => ({ success: false }),
    fetchChatHistory: async () => undefined,
    chatHistory: [],
  };
}

describe('an answer that arrives all at once', () => {
  it('reaches the conversation as a few events and is drawn at most once per frame', async () => {
    const events: StreamEvent[] = [];
    const controller = new ChatController({
      title: 'AI Chat',
      agent: 'general',
      isGuest: false,
      person: { userId: 7 },
      backend: backendCounting(events),
      requests: { guestMessageCount: async () => null, warmUpChat: () => undefined },
      device: platform(),
      cache: testCache(),
    });
    const frames: Array<() => void> = [];
    const source = liveSourceOf(controller, { requestFrame: (run) => void frames.push(run) });
    let draws = 0;
    render(
      <Profiler id="live" onRender={() => draws++}>
        <LiveMarkdownAnswer source={source} />
      </Profiler>,
    );
    const drawsBefore = draws;

    await act(() => controller.sendMessage('Hi'));
    await vi.waitFor(() => expect(controller.isStreaming).toBe(false));
    // hundreds of pieces, a handful of events: the first (it names the chat), the rest joined per read, then the end
    expect(events.length).toBeLessThan(10);
    expect(events.at(-1)).toEqual({ type: 'done' });
    expect(controller.currentChatId).toBe('9');
    // nothing is drawn between frames, however much arrived
    expect(draws).toBe(drawsBefore);

    const perFrame: number[] = [];
    for (let guard = 0; (frames.length > 0 || source.behind) && guard < 50; guard++) {
      const before = draws;
      await act(async () => {
        for (const run of frames.splice(0)) run();
      });
      perFrame.push(draws - before);
    }
    expect(perFrame.every((n) => n <= 1)).toBe(true);
    expect(source.text).toBe(ANSWER);
    expect(document.body.textContent).toContain('Word 399,');
    controller.dispose();
  });
});

describe('pieces that arrive together', () => {
  it('are joined; events with anything else stay as they came, in order', () => {
    const events: StreamEvent[] = [
      { content: 'A' },
      { content: 'B' },
      { content: 'C', chat_id: 4 },
      { content: 'D' },
      { content: 'E' },
      { type: 'done' },
      { content: 7 },
      { content: 'F' },
    ];
    expect(coalescePieces(events)).toEqual([
      { content: 'AB' },
      { content: 'C', chat_id: 4 },
      { content: 'DE' },
      { type: 'done' },
      { content: 7 },
      { content: 'F' },
    ]);
  });
});
