import { useState, type ReactNode } from 'react';
import { AppColors } from '../config/app_theme';
import { Entrance } from './entrance';
import { PullToRefresh } from './pull_to_refresh';

// A page under a pinned header that shrinks from `expandedHeight` to `collapsedHeight` as
// the page scrolls, on a gradient with rounded lower corners; the page can be pulled to refresh.
export function CollapsingPage(props: {
  testId: string;
  gradient: string;
  expandedHeight: number;
  collapsedHeight?: number;
  title: string;
  subtitle: ReactNode;
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const { expandedHeight, collapsedHeight = 56 } = props;
  const [scrollTop, setScrollTop] = useState(0);
  // The header keeps its full height and sticks with only its lower `collapsedHeight`
  // in view, so collapsing never changes the layout under the reader's finger.
  const travel = expandedHeight - collapsedHeight;
  const open = 1 - Math.min(1, Math.max(0, scrollTop / travel));
  return (
    <PullToRefresh testId={props.testId} onRefresh={props.onRefresh} onScroll={setScrollTop}>
      <div
        data-testid="collapsing-header"
        style={{
          position: 'sticky',
          top: -travel,
          zIndex: 20,
          height: `calc(${expandedHeight}px + env(safe-area-inset-top))`,
          background: props.gradient,
          borderRadius: '0 0 28px 28px',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          padding: `env(safe-area-inset-top) 22px ${10 + 12 * open}px`,
          boxShadow: open < 1 ? '0 6px 18px rgba(15, 23, 42, 0.12)' : 'none',
        }}
      >
        <div style={{ position: 'absolute', width: 200, height: 200, borderRadius: '50%', right: -60, top: -90, background: 'rgba(255,255,255,0.1)' }} />
        <Entrance durationMs={400}>
          <div style={{ position: 'relative', fontSize: 20 + 4 * open, lineHeight: 1.25, fontWeight: 800, color: AppColors.white, letterSpacing: -0.3 }}>{props.title}</div>
        </Entrance>
        <Entrance delayMs={100} durationMs={400}>
          <div style={{ position: 'relative', marginTop: 4 * open, maxHeight: 22 * open, overflow: 'hidden', opacity: open, fontSize: 13.5, fontWeight: 500, color: 'rgba(255,255,255,0.85)' }}>
            {props.subtitle}
          </div>
        </Entrance>
      </div>
      <div style={{ maxWidth: 640, margin: '0 auto', padding: '18px 20px 32px', display: 'flex', flexDirection: 'column', gap: 14 }}>{props.children}</div>
    </PullToRefresh>
  );
}
