import { useState, type ReactNode } from 'react';
import { AppColors, translucent } from '../config/app_theme';
import { lightHaptic } from '../lib/haptics';
import type { HapticFeedback } from '../platform';
import { parseColour, withOpacity } from './painting/colour';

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
      className="nimbra-agent-card"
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
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0,
        width: '100%',
        padding: 14,
        textAlign: 'left',
        cursor: 'pointer',
        borderRadius: 16,
        background: AppColors.surface,
        border: `1px solid ${isPressed ? withOpacity(tint, 0.4) : AppColors.border}`,
        boxShadow: isPressed ? `0 4px 12px ${withOpacity(tint, 0.1)}` : `0 2px 8px ${translucent(AppColors.black, 0.03)}`,
        transform: `scale(${isPressed ? 0.96 : 1})`,
        transition: 'transform 150ms ease-in-out, border-color 150ms ease-in-out, box-shadow 150ms ease-in-out',
        touchAction: 'manipulation',
        WebkitTapHighlightColor: 'transparent',
        color: AppColors.textStrong,
        font: 'inherit',
      }}
    >
      <span
        style={{
          width: 44,
          height: 44,
          borderRadius: 12,
          display: 'grid',
          placeItems: 'center',
          background: isPressed ? withOpacity(tint, 0.2) : bg,
          color,
          transition: 'background 150ms ease-in-out',
          marginBottom: 10,
        }}
      >
        {icon}
      </span>
      <span style={{ fontSize: 15, fontWeight: 700, color: AppColors.textStrong, marginBottom: 4 }}>{title}</span>
      <span
        style={{
          fontSize: 12,
          color: AppColors.textMuted,
          lineHeight: 1.35,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {desc}
      </span>
    </button>
  );
}
