import { GraduationCap, MessageCircle, Plane, Rocket, Sparkles, type LucideIcon } from 'lucide-react';

// How each agent looks on the chat screen: icon, colour, welcome line, starter questions.

interface AgentLook {
  icon: LucideIcon;
  color: string;
  welcome: string;
  suggestions: readonly string[];
}

const GENERAL: AgentLook = {
  icon: MessageCircle,
  color: '#2563EB',
  welcome: 'How can I help you today?',
  suggestions: ['What is Nimbra AI?', 'How do I earn coins?', 'Explain quantum computing simply', 'Write a short poem about AI'],
};

const LOOKS: Record<string, AgentLook> = {
  general: GENERAL,
  productivity: {
    icon: Rocket,
    color: '#059669',
    welcome: 'Ask me about time management,\nfocus techniques & productivity tips',
    suggestions: ['How can I improve my focus?', 'Give me a daily productivity routine', 'Tips for better time management'],
  },
  astrology: {
    icon: Sparkles,
    color: '#8B5CF6',
    welcome: 'Enter your Name, Date of Birth, and\nBirthplace above for a reading',
    suggestions: [
      'What does my sun sign say about me?',
      'How do planetary transits affect daily life?',
      'Explain the meaning of my moon sign',
      'What is a birth chart and how to read it?',
    ],
  },
  travel: {
    icon: Plane,
    color: '#EA580C',
    welcome: "Enter a city name above and I'll\nplan your perfect trip",
    suggestions: [
      'Plan a 3-day trip to Paris with budget',
      'What are the best hidden gems in Tokyo?',
      'Create a beach vacation itinerary for Bali',
      'Best time to visit Switzerland and why?',
    ],
  },
  education: {
    icon: GraduationCap,
    color: '#D97706',
    welcome: 'Ask me anything — science, math,\ncoding, history, and more',
    suggestions: [
      'Explain photosynthesis in simple terms',
      'How to solve quadratic equations?',
      'What are the basics of Python programming?',
      'Explain World War 2 key events timeline',
    ],
  },
};

function lookOf(agent: string): AgentLook {
  return Object.hasOwn(LOOKS, agent) ? (LOOKS[agent] as AgentLook) : GENERAL;
}

export const agentIcon = (agent: string): LucideIcon => lookOf(agent).icon;
export const agentColor = (agent: string): string => lookOf(agent).color;
export const welcomeText = (agent: string): string => lookOf(agent).welcome;
export const starterSuggestions = (agent: string): readonly string[] => lookOf(agent).suggestions;

/** A colour as "rgba(...)" at the given opacity; colours here are "#RRGGBB". */
export function tint(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

/** A short stable hash of a text, for identity keys of finished answers. */
export function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(36)}`;
}
