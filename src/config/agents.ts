import { GraduationCap, MessageCircle, Plane, Rocket, Sparkles, type LucideIcon } from 'lucide-react';
import { AgentColors } from './app_theme';

// The five topic agents, in dashboard order: what the dashboard shows, how the chat
// looks and speaks for each, and what the agent id becomes when it leaves the phone
// (the agent type sent with each question, the type the service files the chat under).

export const AGENT_IDS = ['general', 'productivity', 'astrology', 'travel', 'education'] as const;
export type ScreenAgentId = (typeof AGENT_IDS)[number];

export interface AgentEntry {
  agent: ScreenAgentId;
  title: string;
  desc: string;
  icon: LucideIcon;
  color: string;
  /** The pale tile behind the icon. */
  bg: string;
  apiType: string;
  storedType: string;
  welcome: string;
  suggestions: readonly string[];
  followUps: readonly string[];
}

export const AGENTS: readonly AgentEntry[] = [
  {
    agent: 'general',
    title: 'AI Chat',
    desc: 'Your personal AI assistant for any question',
    icon: MessageCircle,
    ...AgentColors.general,
    apiType: 'general',
    storedType: 'chat',
    welcome: 'How can I help you today?',
    suggestions: [
      'What is Nimbra AI?',
      'How do I earn coins?',
      'Explain quantum computing simply',
      'Write a short poem about AI',
    ],
    followUps: ['Tell me more', 'Can you elaborate?', 'What else should I know?'],
  },
  {
    agent: 'productivity',
    title: 'Productivity',
    desc: 'Tips, focus & motivation to get things done',
    icon: Rocket,
    ...AgentColors.productivity,
    apiType: 'health',
    storedType: 'health',
    welcome: 'Ask me about time management,\nfocus techniques & productivity tips',
    suggestions: [
      'How can I improve my focus?',
      'Give me a daily productivity routine',
      'Tips for better time management',
    ],
    followUps: ['Daily routine tips', 'Focus techniques', 'Time blocking advice'],
  },
  {
    agent: 'astrology',
    title: 'Astrology',
    desc: 'Birth chart, horoscope & cosmic guidance',
    icon: Sparkles,
    ...AgentColors.astrology,
    apiType: 'astrology',
    storedType: 'astrology',
    welcome: 'Enter your Name, Date of Birth, and\nBirthplace above for a reading',
    suggestions: [
      'What does my sun sign say about me?',
      'How do planetary transits affect daily life?',
      'Explain the meaning of my moon sign',
      'What is a birth chart and how to read it?',
    ],
    followUps: ['Tell me more', 'Give an example', 'Any tips?'],
  },
  {
    agent: 'travel',
    title: 'Travel',
    desc: 'Smart trip planner & itinerary builder',
    icon: Plane,
    ...AgentColors.travel,
    apiType: 'travel',
    storedType: 'travel',
    welcome: "Enter a city name above and I'll\nplan your perfect trip",
    suggestions: [
      'Plan a 3-day trip to Paris with budget',
      'What are the best hidden gems in Tokyo?',
      'Create a beach vacation itinerary for Bali',
      'Best time to visit Switzerland and why?',
    ],
    followUps: ['Best time to visit?', 'Average trip cost?', 'Must-see places?'],
  },
  {
    agent: 'education',
    title: 'Education',
    desc: 'Learning, research & study companion',
    icon: GraduationCap,
    ...AgentColors.education,
    apiType: 'education',
    storedType: 'education',
    welcome: 'Ask me anything — science, math,\ncoding, history, and more',
    suggestions: [
      'Explain photosynthesis in simple terms',
      'How to solve quadratic equations?',
      'What are the basics of Python programming?',
      'Explain World War 2 key events timeline',
    ],
    followUps: ['Explain in simpler terms', 'Give me an example', 'How does this work?'],
  },
];

/** The entry of a known agent id; undefined for any other. */
export function agentEntry(agent: string): AgentEntry | undefined {
  return AGENTS.find((entry) => entry.agent === agent);
}

/** How an agent id looks and speaks: its own entry, or the general agent's for any other id. */
export function agentLook(agent: string): AgentEntry {
  return agentEntry(agent) ?? (AGENTS[0] as AgentEntry);
}
