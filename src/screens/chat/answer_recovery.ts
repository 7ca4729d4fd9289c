import { parseDecimalInt } from '../../models/chat_history_model';
import type { ChatMessageRecord } from '../../services/chat_stream';
import { isAppFailureText } from '../../services/failure_messages';
import { recordsFrom } from './chat_records';
import type { ChatBackend } from './chat_types';

// An answer cut by the network may still have been finished by the service. Its failure
// record is remembered with the chat and the question; once the network is back (or the
// app is in front again) the chat is read from the service, and the finished answer, if
// the service kept one, is handed back to take the failure's place.

export interface CutAnswer {
  chatId: string;
  /** The question as the bubble shows it; the service may keep it with a prefix. */
  question: string;
  /** The failure record shown in place of the answer. */
  record: ChatMessageRecord;
}

/** The service's answer to `question`: the assistant's message right after its last asking. */
export function finishedAnswer(served: readonly ChatMessageRecord[], question: string): string | null {
  for (let i = served.length - 2; i >= 0; i--) {
    const asked = served[i];
    if (asked?.role !== 'user' || !asked.content.trim().endsWith(question.trim())) continue;
    const reply = served[i + 1];
    if (reply?.role !== 'assistant' || reply.content.trim() === '' || isAppFailureText(reply.content)) return null;
    return reply.content;
  }
  return null;
}

export class AnswerRecovery {
  private cut: CutAnswer[] = [];
  private running = false;
  private readonly backend: Pick<ChatBackend, 'loadChatMessages'>;

  constructor(backend: Pick<ChatBackend, 'loadChatMessages'>) {
    this.backend = backend;
  }

  get waiting(): readonly CutAnswer[] {
    return this.cut;
  }

  remember(answer: CutAnswer): void {
    this.cut = [...this.cut, answer];
  }

  /** The conversation was left, cleared or replaced: nothing shown is waiting any more. */
  forgetAll(): void {
    this.cut = [];
  }

  /**
   * Asks the service for every waiting answer; `place` gets each finished one and says
   * whether its failure is still shown. Unfinished ones keep waiting for the next try.
   */
  async tryAll(place: (cut: CutAnswer, answer: string) => boolean): Promise<void> {
    if (this.running || this.cut.length === 0) return;
    this.running = true;
    try {
      for (const chatId of new Set(this.cut.map((c) => c.chatId))) {
        const id = parseDecimalInt(chatId);
        if (id === null) continue;
        let served: ChatMessageRecord[];
        try {
          served = recordsFrom((await this.backend.loadChatMessages(id)).messages);
        } catch {
          continue;
        }
        for (const cut of this.cut.filter((c) => c.chatId === chatId)) {
          const answer = finishedAnswer(served, cut.question);
          if (answer === null) continue;
          place(cut, answer);
          this.cut = this.cut.filter((c) => c !== cut);
        }
      }
    } finally {
      this.running = false;
    }
  }
}

/** `run` whenever the network comes back (offline, then online) or the app is in front again. */
export function whenReconnected(
  network: { readonly isOnline: boolean; addListener(listener: () => void): () => void },
  lifecycle: { onResume(listener: () => void): () => void },
): (run: () => void) => () => void {
  return (run) => {
    let online = network.isOnline;
    const offNetwork = network.addListener(() => {
      const back = network.isOnline && !online;
      online = network.isOnline;
      if (back) run();
    });
    let offResume: () => void = () => undefined;
    try {
      offResume = lifecycle.onResume(run);
    } catch {
      // no lifecycle events: the network alone brings answers back
    }
    return () => {
      offNetwork();
      offResume();
    };
  };
}
