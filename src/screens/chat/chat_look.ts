import { agentLook } from '../../config/agents';

// How each agent looks on the chat screen: icon, colour, welcome line, starter questions
// (from the agent table); any other agent id looks like the general one.

export const agentColor = (agent: string): string => agentLook(agent).color;
export const welcomeText = (agent: string): string => agentLook(agent).welcome;
export const starterSuggestions = (agent: string): readonly string[] => agentLook(agent).suggestions;

/** A short stable hash of a text, for identity keys of finished answers. */
export function textHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(36)}`;
}
