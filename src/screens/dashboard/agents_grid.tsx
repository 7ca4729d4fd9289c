import { useLayoutEffect, useRef, useState } from 'react';
import { AGENTS } from '../../config/agents';
import { AppColors } from '../../config/app_theme';
import { AgentCard } from '../../widgets/agent_card';
import { AgentIcon } from '../../widgets/agent_icon';
import { lightHaptic } from '../../lib/haptics';
import { useAppNavigator } from '../../app_route_names';
import { useAppServices } from '../../app_scope';
import { PageTransitions } from '../../widgets/page_transitions';

// The Home tab's five topic agents: a grid that opens the chat with each.

/** Three columns from 480 px of grid width, else two. */
function agentColumns(width: number): number {
  return width >= 480 ? 3 : 2;
}

/** The agent chats and the studio arrive fading in while sliding from 5 % to the right. */
export const buildPageRoute = PageTransitions.fadeSlide(350);

export function AgentsSection({ isGuest }: { isGuest: boolean }) {
  return (
    <section data-testid="agents-section" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ margin: 0, fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>AI Agents</h2>
        <span style={{ padding: '4px 10px', borderRadius: 999, background: AppColors.lightBlueFill, color: AppColors.primary, fontSize: 12, fontWeight: 600 }}>5 Agents</span>
      </div>
      <AgentsGrid isGuest={isGuest} />
    </section>
  );
}

function AgentsGrid({ isGuest }: { isGuest: boolean }) {
  const nav = useAppNavigator();
  const { haptics } = useAppServices().platform;
  const ref = useRef<HTMLDivElement>(null);
  const [columns, setColumns] = useState(2);

  useLayoutEffect(() => {
    const grid = ref.current;
    if (!grid) return;
    const measure = () => setColumns(agentColumns(grid.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={ref}
      data-testid="agents-grid"
      data-columns={columns}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 12 }}
    >
      {AGENTS.map((entry) => (
        <div key={entry.agent} data-testid={`agent-${entry.agent}`} style={{ display: 'grid', aspectRatio: '0.82' }}>
          <AgentCard
            title={entry.title}
            desc={entry.desc}
            icon={<AgentIcon agent={entry.agent} size={22} color={entry.color} />}
            color={entry.color}
            bg={entry.bg}
            haptics={haptics}
            onTap={() => {
              lightHaptic(haptics);
              void nav.pushNamed('/chat', { title: entry.title, agent: entry.agent, isGuest }, { transition: buildPageRoute });
            }}
          />
        </div>
      ))}
    </div>
  );
}
