import { createElement } from 'react';
import { agentLook } from '../config/agents';

// An agent's icon from the agent table, for the dashboard's tiles and the chat's title bar.
export function AgentIcon({ agent, size, color }: { agent: string; size: number; color: string }) {
  return createElement(agentLook(agent).icon, { size, color });
}
