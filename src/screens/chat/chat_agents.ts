// The agent vocabulary: the screen's agent ids and what they become when they leave
// the phone — the agent type sent with each question and the type the service files
// the chat under (which filters the history sheet).

import { SCREEN_AGENT_IDS } from '../../services/chat_owner_service';

export { lastChatIdKey } from '../../services/chat_owner_service';

export type ScreenAgentId = (typeof SCREEN_AGENT_IDS)[number];

interface AgentWords {
  title: string;
  apiType: string;
  storedType: string;
  followUps: readonly string[];
}

const AGENTS: Record<ScreenAgentId, AgentWords> = {
  general: {
    title: 'AI Chat',
    apiType: 'general',
    storedType: 'chat',
    followUps: ['Tell me more', 'Can you elaborate?', 'What else should I know?'],
  },
  productivity: {
    title: 'Productivity',
    apiType: 'health',
    storedType: 'health',
    followUps: ['Daily routine tips', 'Focus techniques', 'Time blocking advice'],
  },
  astrology: {
    title: 'Astrology',
    apiType: 'astrology',
    storedType: 'astrology',
    followUps: ['Tell me more', 'Give an example', 'Any tips?'],
  },
  travel: {
    title: 'Travel',
    apiType: 'travel',
    storedType: 'travel',
    followUps: ['Best time to visit?', 'Average trip cost?', 'Must-see places?'],
  },
  education: {
    title: 'Education',
    apiType: 'education',
    storedType: 'education',
    followUps: ['Explain in simpler terms', 'Give me an example', 'How does this work?'],
  },
};

const DEFAULT_FOLLOW_UPS = ['Tell me more', 'Give an example', 'Any tips?'] as const;

function known(agent: string): AgentWords | undefined {
  return Object.hasOwn(AGENTS, agent) ? AGENTS[agent as ScreenAgentId] : undefined;
}

export function isScreenAgentId(agent: string): agent is ScreenAgentId {
  return known(agent) !== undefined;
}

/** The dashboard title of a known agent. */
export function agentTitle(agent: string): string | undefined {
  return known(agent)?.title;
}

/** Sent as "agent" with every question; an unknown id goes out unchanged. */
export function apiAgentType(agent: string): string {
  return known(agent)?.apiType ?? agent;
}

/** The "agent_type" the service files this agent's chats under; null: do not filter. */
export function dbAgentType(agent: string): string | null {
  return known(agent)?.storedType ?? null;
}

export function followUpsFor(agent: string): readonly string[] {
  return known(agent)?.followUps ?? DEFAULT_FOLLOW_UPS;
}

export const CONSENT_KEY = 'ai_consent_given';
