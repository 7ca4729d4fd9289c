import type { ServerResponse } from 'node:http';
import { signedIn } from './accounts';
import { composeAnswer, streamPieces } from './chat_answers';
import { sendJson, type Ctx, type Router } from './http_kit';
import { RelayFailure, relayPieces, upstreamMessages } from './model_relay';
import type { RelaySettings } from './relay_settings';
import type { DemoState } from './state';

// Chat endpoints of the demo service: answers streamed as server-sent events, piece
// by piece at a model's pace; histories per user; the guest allowance.
//
// Questions containing one of these marks make an answer misbehave, for tests:
// "#fail-midway" (error event after some text), "#drop" (connection cut mid-answer),
// "#silent" (a 200 stream without any data line), "#cut-finished" (connection cut
// mid-answer while the service still finishes the answer and keeps it in the chat's
// history); "#deep-quotes" in chat_answers.ts changes what the answer says. An answer
// cut by "#drop" is not kept: the service never finished it.
//
// With `relay` set, answers come from a model server instead (model_relay.ts), in the
// same frames, and the marks mean nothing.

export const GUEST_ALLOWANCE = 3;

export interface StoredChat {
  id: number;
  userId: number;
  title: string;
  agentType: string;
  createdAt: string;
  updatedAt: string;
  messages: { role: string; content: string }[];
}

export class ChatDemo {
  readonly chats = new Map<number, StoredChat>();
  guestCount = 0;
  /** Milliseconds between two pieces of an answer; tests set it low. */
  paceMs = Number(process.env.NIMBRA_DEMO_CHAT_PACE_MS ?? 22);
  /** The model server that answers instead of the canned texts (NIMBRA_DEMO_LLM_URL). */
  relay: RelaySettings | null = null;
  private nextId = 101;

  constructor(readonly log: (line: string) => void = () => undefined) {}

  newChat(userId: number, agentType: string, question: string): StoredChat {
    const now = new Date().toISOString();
    const firstLine = question.split('\n').pop()?.trim() ?? '';
    const chat: StoredChat = {
      id: this.nextId++,
      userId,
      title: firstLine.length > 48 ? `${firstLine.slice(0, 45)}...` : firstLine || 'New Chat',
      agentType,
      createdAt: now,
      updatedAt: now,
      messages: [],
    };
    this.chats.set(chat.id, chat);
    return chat;
  }

  ownChat(userId: number, id: unknown): StoredChat | undefined {
    const text = typeof id === 'number' ? String(id) : typeof id === 'string' ? id : '';
    if (!/^\d+$/.test(text)) return undefined;
    const chat = this.chats.get(Number(text));
    return chat?.userId === userId ? chat : undefined;
  }
}

const demos = new WeakMap<DemoState, ChatDemo>();

/** The chat part of a demo service's memory (tests reach it through `service.state`). */
export function chatDemo(state: DemoState): ChatDemo {
  let demo = demos.get(state);
  if (!demo) {
    demo = new ChatDemo(state.log);
    demos.set(state, demo);
  }
  return demo;
}

/** The type the service files a chat under, from the agent type the app sends. */
function storedAgentType(agent: unknown): string {
  return typeof agent === 'string' && ['health', 'astrology', 'travel', 'education', 'finance'].includes(agent)
    ? agent
    : 'chat';
}

function questionOf(ctx: Ctx): string | null {
  const message = ctx.body.message;
  if (typeof message !== 'string' || message.trim() === '' || message.length > 8000) {
    sendJson(ctx.res, 422, { success: false, message: 'The message field is required.' });
    return null;
  }
  return message;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function event(res: ServerResponse, payload: unknown): void {
  res.write(`data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`);
}

/**
 * Streams the model server's answer in the canned answers' frames, each piece as it comes.
 * The upstream's failures become the service's error event, then the stream ends. What
 * was sent is kept, as for "#fail-midway".
 */
async function relayAnswer(
  ctx: Ctx,
  relay: RelaySettings,
  log: (line: string) => void,
  question: string,
  chatId: number,
): Promise<string> {
  const { res } = ctx;
  const gone = new AbortController();
  res.on('close', () => gone.abort());
  let sent = '';
  try {
    const messages = upstreamMessages(ctx.body.agent, ctx.body.history, question);
    for await (const piece of relayPieces(relay, messages, gone.signal)) {
      if (gone.signal.aborted) break;
      event(res, sent === '' ? { chat_id: chatId, content: piece } : { content: piece });
      sent += piece;
    }
  } catch (error) {
    if (gone.signal.aborted) return sent;
    const failure = error instanceof RelayFailure ? error : new RelayFailure('dropped');
    log(`[demo] model relay ended early: ${failure.describe()}`);
    event(res, { success: false, message: failure.message });
    res.end();
    return sent;
  }
  if (!gone.signal.aborted) {
    event(res, '[DONE]');
    res.end();
  }
  return sent;
}

/** Streams one answer; resolves with the text the chat keeps as the answer. */
async function streamAnswer(ctx: Ctx, demo: ChatDemo, question: string, chatId: number): Promise<string> {
  const { res } = ctx;
  let closed = false;
  res.on('close', () => (closed = true));
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache, no-transform',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  res.write(': nimbra demo stream\n\n');
  if (demo.relay) return relayAnswer(ctx, demo.relay, demo.log, question, chatId);

  if (question.includes('#silent')) {
    await sleep(demo.paceMs);
    res.end();
    return '';
  }

  const pieces = streamPieces(composeAnswer(question, typeof ctx.body.agent === 'string' ? ctx.body.agent : 'general'));
  const cut = question.includes('#fail-midway') || question.includes('#drop') || question.includes('#cut-finished');
  const stopAt = cut ? Math.min(12, pieces.length) : pieces.length;
  let sent = '';
  for (let i = 0; i < stopAt && !closed; i++) {
    if (i > 0) await sleep(demo.paceMs * (0.5 + Math.random()));
    if (closed) break;
    const piece = pieces[i] ?? '';
    event(res, i === 0 ? { chat_id: chatId, content: piece } : { content: piece });
    sent += piece;
  }
  if (closed) return sent;
  if (question.includes('#drop')) {
    res.socket?.destroy();
    return '';
  }
  if (question.includes('#cut-finished')) {
    res.socket?.destroy();
    return pieces.join('');
  }
  if (question.includes('#fail-midway')) {
    event(res, { success: false, message: 'The assistant is busy right now. Please try again.' });
    res.end();
    return sent;
  }
  event(res, '[DONE]');
  res.end();
  return sent;
}

export function chatRoutes(router: Router, state: DemoState): void {
  const demo = chatDemo(state);

  router.on('POST', '/api/mobile/chat', async (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    const question = questionOf(ctx);
    if (question === null) return;
    const chat =
      demo.ownChat(user.id, ctx.body.chat_id) ?? demo.newChat(user.id, storedAgentType(ctx.body.agent), question);
    chat.messages.push({ role: 'user', content: question });
    user.questionsAsked += 1;
    const answer = await streamAnswer(ctx, demo, question, chat.id);
    if (answer !== '') chat.messages.push({ role: 'assistant', content: answer });
    chat.updatedAt = new Date().toISOString();
  });

  router.on('POST', '/api/mobile/guest-chat', async (ctx) => {
    if (demo.guestCount >= GUEST_ALLOWANCE) {
      return sendJson(ctx.res, 429, {
        success: false,
        message: `You have used your ${GUEST_ALLOWANCE} free messages. Sign in to continue chatting.`,
      });
    }
    const question = questionOf(ctx);
    if (question === null) return;
    demo.guestCount += 1;
    // Guests get an id for the conversation, but nothing is listed in any history.
    const chatId =
      demo.ownChat(0, ctx.body.chat_id)?.id ?? demo.newChat(0, storedAgentType(ctx.body.agent), question).id;
    await streamAnswer(ctx, demo, question, chatId);
  });

  router.on('GET', '/api/mobile/guest-chat-count', ({ res }) => {
    sendJson(res, 200, { success: true, count: demo.guestCount, limit: GUEST_ALLOWANCE });
  });

  router.on('GET', '/api/mobile/chat-history', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    const histories = [...demo.chats.values()]
      .filter((chat) => chat.userId === user.id)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.id - a.id)
      .map((chat) => ({
        id: chat.id,
        title: chat.title,
        agent_type: chat.agentType,
        model: 'nimbra-1',
        message_count: chat.messages.length,
        created_at: chat.createdAt,
        updated_at: chat.updatedAt,
      }));
    sendJson(ctx.res, 200, { success: true, histories });
  });

  router.on('GET', '/api/mobile/chat-history/:id/messages', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    const chat = demo.ownChat(user.id, ctx.params.id);
    if (!chat) return sendJson(ctx.res, 404, { success: false, message: 'Chat not found.' });
    sendJson(ctx.res, 200, { success: true, chat_id: chat.id, title: chat.title, messages: chat.messages });
  });

  router.on('DELETE', '/api/mobile/chat-history/:id', (ctx) => {
    const user = signedIn(state, ctx);
    if (!user) return;
    const chat = demo.ownChat(user.id, ctx.params.id);
    if (!chat) return sendJson(ctx.res, 404, { success: false, message: 'Chat not found.' });
    demo.chats.delete(chat.id);
    sendJson(ctx.res, 200, { success: true, message: 'Chat deleted.' });
  });
}
