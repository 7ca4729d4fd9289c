import { AGENT_IDS } from '../config/agents';
import type { PreferencesStore } from '../platform';
import { withTimeout } from './failure_messages';
import type { OfflineCacheService } from './offline_cache_service';

// Whose chats the phone keeps. The last chat ids ("last_chat_id_{agent}") and the offline
// cache ("offline_chat_{chatId}", "offline_chat_index") belong to one account, named by
// its user id under OWNER_KEY. When another account signs in they are removed before
// anything reads them; the same account finds its chats again.
// Unsent drafts and the AI-chat consent are kept per person (each account, and the guest)
// under keys that name their owner, so one person's never reach another; a deleted
// account's go with it.

export const OWNER_KEY = 'offline_chat_owner';
/** Written at a sign-in whose answer named no user: the chats since then are this session's. */
const UNNAMED = '';
export const SCREEN_AGENT_IDS = AGENT_IDS;
export const lastChatIdKey = (agent: string) => `last_chat_id_${agent}`;

/** Whose drafts and consent: an account by its user id, or the guest. Null: nobody to keep them for. */
export type ChatPerson = { userId: number } | 'guest';

export function personTag(person: ChatPerson): string {
  return person === 'guest' ? 'guest' : `user_${person.userId.toFixed(0)}`;
}

/** Whose chat screen this is: the guest's, the signed-in account's, or nobody's yet. */
export function chatPersonOf(isGuest: boolean, userId: number | null | undefined): ChatPerson | null {
  if (isGuest) return 'guest';
  return userId !== null && userId !== undefined && named(userId) !== null ? { userId } : null;
}

export const draftKey = (agent: string, person: ChatPerson) => `chat_draft_${agent}_${personTag(person)}`;
export const consentKey = (person: ChatPerson) => `ai_consent_given_${personTag(person)}`;
/** Drafts from before they were kept per person: nobody can tell whose, so nobody reads them. */
export const unownedDraftKey = (agent: string) => `chat_draft_${agent}`;

/** A store that does not answer must not hold back a sign-in. */
const STORE_WAIT_MS = 2000;

function named(userId: number | null): string | null {
  return userId !== null && Number.isSafeInteger(userId) && userId > 0 ? String(userId) : null;
}

export class ChatOwnerService {
  private readonly preferences: () => Promise<PreferencesStore>;
  private readonly cache: OfflineCacheService;

  constructor(preferences: () => Promise<PreferencesStore>, cache: OfflineCacheService) {
    this.preferences = preferences;
    this.cache = cache;
  }

  /** A fresh sign-in; the chats stay only when they are known to be this account's. */
  signedIn(userId: number | null): Promise<void> {
    return this.bounded(async () => {
      const prefs = await this.preferences();
      const owner = await prefs.getString(OWNER_KEY);
      const id = named(userId);
      if (id !== null && owner === id) return;
      await this.forget();
      await prefs.setString(OWNER_KEY, id ?? UNNAMED);
    });
  }

  /** The signed-in account's record is known (restored or fetched): chats of no known owner become its own. */
  confirmed(userId: number): Promise<void> {
    return this.bounded(async () => {
      const id = named(userId);
      if (id === null) return;
      const prefs = await this.preferences();
      const owner = await prefs.getString(OWNER_KEY);
      if (owner === id) return;
      if (owner !== null && owner !== UNNAMED) await this.forget();
      await prefs.setString(OWNER_KEY, id);
    });
  }

  /** A deleted account: its chats, drafts and consent leave the phone. */
  forgetAccount(userId: number): Promise<void> {
    return this.bounded(async () => {
      const prefs = await this.preferences();
      const id = named(userId);
      if (id === null) return;
      const person = { userId };
      for (const agent of SCREEN_AGENT_IDS) await prefs.remove(draftKey(agent, person));
      await prefs.remove(consentKey(person));
      if ((await prefs.getString(OWNER_KEY)) !== id) return;
      await this.forget();
      await prefs.remove(OWNER_KEY);
    });
  }

  private async forget(): Promise<void> {
    const prefs = await this.preferences();
    for (const agent of SCREEN_AGENT_IDS) await prefs.remove(lastChatIdKey(agent));
    await this.cache.forgetAll();
  }

  private async bounded(work: () => Promise<void>): Promise<void> {
    try {
      await withTimeout(work(), STORE_WAIT_MS, 'chat owner check');
    } catch {
      // a store that fails is skipped, as everywhere
    }
  }
}
