import { isJsonObject } from '../../lib/json';
import type { ValueNotifier } from '../../lib/value_notifier';
import type { PreferencesStore } from '../../platform';
import { draftKey, unownedDraftKey, type ChatPerson } from '../../services/chat_owner_service';

// What the user typed and has not sent yet (the input bar, the travel city and the
// astrology fields), kept per agent and per person in the preferences: it survives
// leaving the chat, a restart and a sign-out, and is shown to nobody else. A field is
// written shortly after the last keystroke and at once when the screen closes; an empty
// draft removes the key. Without a person (an account not known yet) nothing is kept.

const DRAFT_SAVE_MS = 400;

export type DraftFields = Record<string, ValueNotifier<string>>;

export class ChatDrafts {
  private readonly key: string | null;
  private readonly agent: string;
  private readonly fields: DraftFields;
  private readonly preferences: () => Promise<PreferencesStore>;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private restored = false;
  private disposed = false;
  private readonly unsubscribe: (() => void)[];

  constructor(
    agent: string,
    person: ChatPerson | null,
    fields: DraftFields,
    preferences: () => Promise<PreferencesStore>,
  ) {
    this.key = person === null ? null : draftKey(agent, person);
    this.agent = agent;
    this.fields = fields;
    this.preferences = preferences;
    this.unsubscribe = Object.values(fields).map((field) => field.addListener(() => this.schedule()));
  }

  /** Fills the fields still empty from the kept draft (what the user typed meanwhile wins). */
  async restore(): Promise<void> {
    let kept: unknown;
    try {
      const prefs = await this.preferences();
      // a draft from before drafts had owners could be anyone's: it goes unread
      await prefs.remove(unownedDraftKey(this.agent));
      const text = this.key === null ? null : await prefs.getString(this.key);
      kept = text === null ? null : JSON.parse(text);
    } catch {
      kept = null;
    }
    if (this.restored) return;
    if (isJsonObject(kept)) {
      for (const [name, field] of Object.entries(this.fields)) {
        const value = kept[name];
        if (typeof value === 'string' && field.value === '') field.value = value;
      }
    }
    this.restored = true;
  }

  /** Writes now what is pending (the screen is closing). */
  flush(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    void this.save();
  }

  dispose(): void {
    if (this.disposed) return;
    this.flush();
    this.disposed = true;
    for (const stop of this.unsubscribe) stop();
  }

  private schedule(): void {
    if (this.disposed) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, DRAFT_SAVE_MS);
  }

  private async save(): Promise<void> {
    // before the kept draft is read, an empty field would wipe it
    if (!this.restored) await this.restore();
    const draft: Record<string, string> = {};
    for (const [name, field] of Object.entries(this.fields)) if (field.value !== '') draft[name] = field.value;
    if (this.key === null) return;
    try {
      const prefs = await this.preferences();
      if (Object.keys(draft).length === 0) await prefs.remove(this.key);
      else await prefs.setString(this.key, JSON.stringify(draft));
    } catch {
      // a draft is a convenience
    }
  }
}
