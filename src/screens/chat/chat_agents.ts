// The agent vocabulary: the screen's agent ids and what they become when they leave
// the phone — the agent type sent with each question and the type the service files
// the chat under (which filters the history sheet). The table is config/agents.ts.

import { agentEntry, type ScreenAgentId } from '../../config/agents';

export { lastChatIdKey } from '../../services/chat_owner_service';
export type { ScreenAgentId };

const DEFAULT_FOLLOW_UPS = ['Tell me more', 'Give an example', 'Any tips?'] as const;

/** Sent as "agent" with every question; an unknown id goes out unchanged. */
export function apiAgentType(agent: string): string {
  return agentEntry(agent)?.apiType ?? agent;
}

/** The "agent_type" the service files this agent's chats under; null: do not filter. */
export function dbAgentType(agent: string): string | null {
  return agentEntry(agent)?.storedType ?? null;
}

export function followUpsFor(agent: string): readonly string[] {
  return agentEntry(agent)?.followUps ?? DEFAULT_FOLLOW_UPS;
}

export const CONSENT_KEY = 'ai_consent_given';
