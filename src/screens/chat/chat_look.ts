import type { LucideIcon } from 'lucide-react';
import { AGENTS, agentEntry, type AgentEntry } from '../../config/agents';

// How each agent looks on the chat screen: icon, colour, welcome line, starter questions
// (from the agent table); any other agent id looks like the general one.

const GENERAL = AGENTS[0] as AgentEntry;

function lookOf(agent: string): AgentEntry {
  return agentEntry(agent) ?? GENERAL;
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
