import type { RelaySettings } from './relay_settings';

// The demo service's client of an OpenAI-compatible chat-completions API (Ollama,
// llama.cpp, vLLM, LocalAI): one streamed request per question, read piece by piece.
// The upstream is outside input: its text only ever becomes answer text, its headers
// and error bodies are never passed on, lines and answers are bounded, and a silent
// upstream is cut off after the time-out.

export interface ChatTurn {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/** A line of the upstream's event stream longer than this ends the relay. */
export const MAX_UPSTREAM_LINE = 1 << 20;
/** An answer longer than this (UTF-16 units) is cut off. */
export const MAX_ANSWER = 200_000;

const SYSTEM_PROMPTS: Record<string, string> = {
  general: 'You are Nimbra, the general assistant of the Nimbra AI app. Answer clearly and to the point, in Markdown.',
  health:
    "You are Nimbra's productivity coach. Help with focus, routines, habits and time management, with concrete steps. Answer in Markdown.",
  astrology:
    "You are Nimbra's astrology guide. Explain signs, birth charts and transits warmly, as reflection and entertainment, never as certainty. Answer in Markdown.",
  travel:
    "You are Nimbra's travel planner. Suggest itineraries, budgets, seasons and local tips for the places the user names. Answer in Markdown.",
  education:
    "You are Nimbra's tutor. Explain step by step, with simple examples, and check understanding. Answer in Markdown.",
};

/** The system prompt for the agent type the app sends; an unknown one gets the general assistant's. */
export function systemPrompt(agent: unknown): string {
  const prompt = typeof agent === 'string' && Object.hasOwn(SYSTEM_PROMPTS, agent) ? SYSTEM_PROMPTS[agent] : undefined;
  return prompt ?? (SYSTEM_PROMPTS.general as string);
}

function isTurn(value: unknown): value is { role: 'user' | 'assistant'; content: string } {
  if (typeof value !== 'object' || value === null) return false;
  const { role, content } = value as Record<string, unknown>;
  // only the conversation's own roles: a request cannot slip in a system message of its own
  return (role === 'user' || role === 'assistant') && typeof content === 'string' && content !== '';
}

/**
 * What the upstream is asked: the agent's system message, then the request's history, which
 * already ends with the question. The app keeps the question as typed in the history and
 * sends it with the agent's context in front ("I want to travel to Rome. ...") as the
 * message; that fuller form takes the question's place, so the context reaches the model.
 * Without a history the message is the one question.
 */
export function upstreamMessages(agent: unknown, history: unknown, message: string): ChatTurn[] {
  const turns: ChatTurn[] = Array.isArray(history)
    ? history.filter(isTurn).map(({ role, content }) => ({ role, content }))
    : [];
  const last = turns.at(-1);
  if (last?.role !== 'user') turns.push({ role: 'user', content: message });
  else if (message.endsWith(last.content)) last.content = message;
  return [{ role: 'system', content: systemPrompt(agent) }, ...turns];
}

export type RelayFailureKind =
  | 'timeout'
  | 'unreachable'
  | 'dropped'
  | 'busy'
  | 'refused'
  | 'no-model'
  | 'rejected'
  | 'upstream-error'
  | 'malformed'
  | 'empty'
  | 'too-long';

const FAILURE_MESSAGES: Record<RelayFailureKind, string> = {
  timeout: 'The model took too long to answer. Please try again.',
  unreachable: 'The model server cannot be reached. Please try again later.',
  dropped: 'The model stopped answering midway. Please try again.',
  busy: 'The model is busy right now. Please wait a moment and try again.',
  refused: "The model server did not accept the demo service's key.",
  'no-model': 'The model server does not offer the model the demo service asks for.',
  rejected: 'The model server could not take this question. Please try another.',
  'upstream-error': 'The model server ran into an error. Please try again.',
  malformed: 'The model server sent an answer the demo service cannot read.',
  empty: 'The model sent an empty answer. Please try again.',
  'too-long': 'The answer grew too long and was cut off.',
};

/** Why a relay ended early; `message` is the text the app shows. */
export class RelayFailure extends Error {
  constructor(
    readonly kind: RelayFailureKind,
    readonly status: number | null = null,
  ) {
    super(FAILURE_MESSAGES[kind]);
    this.name = 'RelayFailure';
  }

  /** For the service's log: the kind and status, never anything the upstream wrote. */
  describe(): string {
    return this.status === null ? this.kind : `${this.kind} (status ${this.status})`;
  }
}

function statusFailure(status: number): RelayFailure {
  if (status === 429) return new RelayFailure('busy', status);
  if (status === 401 || status === 403) return new RelayFailure('refused', status);
  if (status === 404) return new RelayFailure('no-model', status);
  if (status >= 500) return new RelayFailure('upstream-error', status);
  return new RelayFailure('rejected', status);
}

/** Cuts the decoded body into lines at "\n", "\r\n" or "\r"; a "\r\n" split between pieces only adds a blank line. */
class UpstreamLines {
  private rest = '';

  push(text: string): string[] {
    const end = Math.max(text.lastIndexOf('\n'), text.lastIndexOf('\r'));
    if (end < 0) {
      this.rest += text;
      if (this.rest.length > MAX_UPSTREAM_LINE) throw new RelayFailure('malformed');
      return [];
    }
    const lines = (this.rest + text.slice(0, end)).split(/\r\n|\r|\n/);
    this.rest = text.slice(end + 1);
    if (lines.some((line) => line.length > MAX_UPSTREAM_LINE)) throw new RelayFailure('malformed');
    return lines;
  }

  finish(): string[] {
    const last = this.rest;
    this.rest = '';
    return last === '' ? [] : [last];
  }
}

type LineStep = { kind: 'done' } | { kind: 'piece'; text: string; finished: boolean } | { kind: 'skip' };

/** One line of the upstream's stream: "data:" with JSON of a chunk, or "[DONE]". */
function readLine(line: string): LineStep {
  if (!line.startsWith('data:')) return { kind: 'skip' };
  const payload = line.slice(line.startsWith('data: ') ? 6 : 5);
  if (payload.trim() === '[DONE]') return { kind: 'done' };
  let chunk: unknown;
  try {
    chunk = JSON.parse(payload);
  } catch {
    return { kind: 'skip' };
  }
  if (typeof chunk !== 'object' || chunk === null) return { kind: 'skip' };
  const { error, choices } = chunk as { error?: unknown; choices?: unknown };
  if (error !== undefined && error !== null) throw new RelayFailure('upstream-error');
  const choice: unknown = Array.isArray(choices) ? choices[0] : undefined;
  if (typeof choice !== 'object' || choice === null) return { kind: 'skip' };
  const { delta, finish_reason: finish } = choice as { delta?: { content?: unknown }; finish_reason?: unknown };
  const text = typeof delta?.content === 'string' ? delta.content : '';
  return { kind: 'piece', text, finished: finish !== undefined && finish !== null };
}

/**
 * Asks the upstream and yields the answer's pieces as they arrive. Ends normally after
 * "[DONE]" or a finished choice; otherwise throws a RelayFailure. Aborting `signal` (the
 * app went away) stops it. The upstream request is closed whichever way it ends.
 */
export async function* relayPieces(
  settings: RelaySettings,
  messages: ChatTurn[],
  signal: AbortSignal,
): AsyncGenerator<string, void, undefined> {
  const upstream = new AbortController();
  const leave = () => upstream.abort();
  signal.addEventListener('abort', leave, { once: true });
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      upstream.abort();
    }, settings.timeoutMs);
  };
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'text/event-stream' };
  if (settings.key) headers.Authorization = `Bearer ${settings.key}`;
  let finished = false;
  let received = 0;
  try {
    watch();
    let response: Response;
    try {
      response = await fetch(`${settings.url}/chat/completions`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ model: settings.model, messages, stream: true }),
        signal: upstream.signal,
        // a redirect would take the key somewhere else
        redirect: 'error',
      });
    } catch {
      throw new RelayFailure(timedOut ? 'timeout' : 'unreachable');
    }
    if (response.status !== 200 || !response.body) throw statusFailure(response.status);
    watch();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const lines = new UpstreamLines();
    for (let ended = false; !ended && !finished;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        throw new RelayFailure(timedOut ? 'timeout' : 'dropped');
      }
      watch();
      ended = chunk.done;
      const text = ended ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
      for (const line of [...lines.push(text), ...(ended ? lines.finish() : [])]) {
        const step = readLine(line);
        if (step.kind === 'skip') continue;
        if (step.kind === 'done') {
          finished = true;
          break;
        }
        if (step.text !== '') {
          received += step.text.length;
          if (received > MAX_ANSWER) throw new RelayFailure('too-long');
          yield step.text;
        }
        // a finished choice is the end: nothing after it is waited for, "[DONE]" included
        if (step.finished) {
          finished = true;
          break;
        }
      }
    }
    if (!finished) throw new RelayFailure('dropped');
    if (received === 0) throw new RelayFailure('empty');
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', leave);
    upstream.abort();
  }
}
