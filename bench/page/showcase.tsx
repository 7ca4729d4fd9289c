/*
 * Mounts one fixed page of widgets into the host element: two painted decorations and two agent
 * cards above a finished Markdown answer and a half-arrived one, all on the gradient background.
 * The finished answer comes from a constant, and the live one is read from a channel filled before
 * the render. Nothing changes the text afterwards, so the page can be photographed. bench/run.ts
 * starts it through window.__bench and takes the picture.
 */
import { createRoot } from 'react-dom/client';
import { AgentCard } from '../../src/widgets/agent_card';
import { AiBotAnimation } from '../../src/widgets/painting/ai_bot_animation';
import { GlowingBrainPulse } from '../../src/widgets/painting/glowing_brain_pulse';
import { AnimatedGradientBackground } from '../../src/widgets/painting/gradient_background';
import { LiveMarkdownAnswer, LiveTextChannel, MarkdownAnswer } from '../../src/widgets/markdown';

// A still of the answer widgets and decorations, for looking at them (bench/run.ts --showcase).

const ANSWER = `## Plan for the week

Here is a **simple plan** with \`inline code\`, a [link that goes nowhere](https://example.com) and ~~old ideas~~.

1. Write the outline
2. Review it with the team
   - keep notes
- [x] done item
- [ ] open item

| Day | Task | Hours |
|---|---|---:|
| Mon | Outline | 2 |
| Tue | Review | 1.5 |

> A quote to remember.
> > And a nested one.

\`\`\`python
# load the data
def total(items):
    return sum(item.price for item in items)

print("total", total([]), 42)
\`\`\`

![a chart of the week](http://127.0.0.1:9/chart.png) <b>raw html stays text</b>
`;

/** The showcase is looked at, not touched. */
const noHaptics = { light: async () => undefined };

/**
 * Call it once per page load, because each call creates a new React root on the same host element.
 */
export function showcase(): void {
  const live = new LiveTextChannel();
  // The text stops inside an open code fence, with its brace unclosed, so the still shows how an
  // unfinished block is drawn.
  live.setText('Streaming now:\n\n```ts\nconst answer = await ask("hi");\nif (answer) {\n  return 1');
  live.setCursorVisible(true);
  const host = document.getElementById('root')!;
  // An inline height wins over an ordinary stylesheet rule, so the host grows with its content and
  // a full-page screenshot reaches the lower answers.
  host.style.height = 'auto';
  createRoot(host).render(
    <AnimatedGradientBackground color="#8B5CF6" className="showcase">
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: 16,
          background: 'linear-gradient(160deg, #2563EB, #1E3A8A)',
        }}
      >
        <AiBotAnimation size={95} color="rgba(255, 255, 255, 0.8)" />
        <GlowingBrainPulse size={50} />
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: 12 }}>
        <AgentCard
          title="Travel"
          desc="Plan trips, find hidden gems and budget your journey"
          icon="✈"
          color="#EA580C"
          bg="rgba(234, 88, 12, 0.12)"
          haptics={noHaptics}
          onTap={() => undefined}
        />
        <AgentCard
          title="Education"
          desc="Science, math, coding and history"
          icon="🎓"
          color="#D97706"
          bg="rgba(217, 119, 6, 0.12)"
          haptics={noHaptics}
          onTap={() => undefined}
        />
      </div>
      <div className="list">
        <div className="bubble answer">
          <MarkdownAnswer text={ANSWER} />
        </div>
        <div className="bubble answer">
          <LiveMarkdownAnswer source={live} />
        </div>
      </div>
    </AnimatedGradientBackground>,
  );
}
