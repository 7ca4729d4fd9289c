/*
 * Draws one card per entry of AGENTS and pushes the chat route with that entry's title and agent
 * when a card is tapped. The column count follows the measured width of the grid itself, not of
 * the window, and is kept up to date by a ResizeObserver. The page transition is exported because
 * the AI tools tile opens its page with the same one.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AGENTS } from '../../config/agents';
import { AgentCard } from '../../widgets/agent_card';
import { AgentIcon } from '../../widgets/agent_icon';
import { lightHaptic } from '../../lib/haptics';
import { useAppNavigator } from '../../app/app_route_names';
import { useAppServices } from '../../app/app_scope';
import { PageTransitions } from '../../widgets/navigation/page_transitions';
import styles from './agents_grid.module.css';

// The Home tab's five topic agents: a grid that opens the chat with each.

/** Three columns from 480 px of grid width, else two. */
function agentColumns(width: number): number {
  return width >= 480 ? 3 : 2;
}

/** The agent chats and the studio arrive fading in while sliding from 5 % to the right. */
export const buildPageRoute = PageTransitions.fadeSlide(350);

export function AgentsSection({ isGuest }: { isGuest: boolean }) {
  return (
    <section data-testid="agents-section" className={styles.section}>
      <div className={styles.head}>
        <h2 className={styles.title}>AI Agents</h2>
        <span className={styles.count}>5 Agents</span>
      </div>
      <AgentsGrid isGuest={isGuest} />
    </section>
  );
}

function AgentsGrid({ isGuest }: { isGuest: boolean }) {
  const nav = useAppNavigator();
  const { haptics } = useAppServices().platform;
  const ref = useRef<HTMLDivElement>(null);
  // Two columns is only the starting guess; the layout effect below corrects it before the browser
  // paints, so a wide grid does not flash in the narrow layout.
  const [columns, setColumns] = useState(2);

  useLayoutEffect(() => {
    const grid = ref.current;
    if (!grid) return;
    // React skips the redraw when the count is unchanged, so dragging from 500 to 600 px costs
    // nothing visible, while crossing from 480 to 479 goes from three columns to two.
    const measure = () => setColumns(agentColumns(grid.clientWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(grid);
    // Without the disconnect the observer could go on calling setColumns after the grid has left
    // the page.
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={ref} data-testid="agents-grid" data-columns={columns} className={styles.grid}>
      {AGENTS.map((entry) => (
        <div key={entry.agent} data-testid={`agent-${entry.agent}`} className={styles.cell}>
          <AgentCard
            title={entry.title}
            desc={entry.desc}
            icon={<AgentIcon agent={entry.agent} size={22} color={entry.color} />}
            color={entry.color}
            bg={entry.bg}
            haptics={haptics}
            onTap={() => {
              lightHaptic(haptics);
              // isGuest travels with the route arguments, since the chat page is a separate route
              // and gets no props from this grid.
              void nav.pushNamed(
                '/chat',
                { title: entry.title, agent: entry.agent, isGuest },
                { transition: buildPageRoute },
              );
            }}
          />
        </div>
      ))}
    </div>
  );
}
