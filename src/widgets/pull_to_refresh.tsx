import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { AppColors, AppShadows } from '../config/app_theme';
import { Spinner } from './spinner';

// <PullToRefresh onRefresh={() => promise}>...</PullToRefresh>: a vertically scrolling page
// that can always be pulled down, even when short; the spinner stays until the promise settles.

const TRIGGER = 70;

export function PullToRefresh({ onRefresh, children, testId }: { onRefresh: () => Promise<unknown>; children: ReactNode; testId?: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    start.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
    setDragging(start.current !== null);
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
    setPull(distance > 0 ? Math.min(110, distance * 0.5) : 0);
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    const pulled = pull;
    setPull(0);
    if (pulled < TRIGGER * 0.6) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? 52 : pull;
  return (
    <div
      ref={scroller}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: offset, display: 'grid', placeItems: 'center', overflow: 'hidden', pointerEvents: 'none' }}>
        {(refreshing || pull > 8) && (
          <span data-testid="refresh-spinner" style={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', background: AppColors.surface, boxShadow: AppShadows.raised }}>
            <Spinner size={18} color={AppColors.primary} />
          </span>
        )}
      </div>
      <div style={{ minHeight: 'calc(100% + 1px)', transform: `translateY(${offset}px)`, transition: dragging ? undefined : 'transform 200ms' }}>{children}</div>
    </div>
  );
}
