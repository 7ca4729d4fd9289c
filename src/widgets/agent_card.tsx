import { useState, type ReactNode } from 'react';
import { lightHaptic } from '../lib/haptics';
import type { HapticFeedback } from '../platform';
import { cssVars } from '../lib/css_vars';
import { parseColour, withOpacity } from './painting/colour';
import styles from './agent_card.module.css';

// One topic agent's tile: it sinks to 96 % and takes on the agent's colour while
// pressed, and reports a tap when the finger lifts on it. A finger that slides away,
// or a scroll that takes over, cancels without a tap.

interface AgentCardProps {
  title: string;
  desc: string;
  icon: ReactNode;
  color: string;
  bg: string;
  /** Ticks lightly when a finger comes down on the tile. */
  haptics: HapticFeedback;
  onTap: () => void;
}

export function AgentCard({ title, desc, icon, color, bg, haptics, onTap }: AgentCardProps) {
  const [isPressed, setPressed] = useState(false);
  const tint = parseColour(color);
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={`nimbra-agent-card ${styles.card}`}
      data-pressed={isPressed || undefined}
      onPointerDown={() => {
        setPressed(true);
        lightHaptic(haptics);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onClick={onTap}
      style={{
        // the sink follows the finger at once, so it is the element's own
        transform: `scale(${isPressed ? 0.96 : 1})`,
        ...cssVars({
          '--card-color': color,
          '--card-bg': bg,
          '--card-edge': withOpacity(tint, 0.4),
          '--card-glow': withOpacity(tint, 0.1),
          '--card-tint': withOpacity(tint, 0.2),
        }),
      }}
    >
      <span className={styles.iconTile}>{icon}</span>
      <span className={styles.title}>{title}</span>
      <span className={styles.desc}>{desc}</span>
    </button>
  );
}
