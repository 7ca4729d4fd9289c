import { useRef, useState, type CSSProperties, type ReactNode, type UIEvent } from 'react';
import { AppColors, AppShadows } from '../config/app_theme';
import { Spinner } from './spinner';

// <PullToRefresh onRefresh={...}>: a scrolling column that can always be pulled down from
// its top, even when its content is shorter than the screen; the spinner stays until
// onRefresh has settled. Touch drags on the phone, mouse drags in a desktop browser.

const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;

export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  onScroll?: (scrollTop: number) => void;
  style?: CSSProperties;
  testId?: string;
}) {
  const { onRefresh, children, onScroll, style, testId } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const pulled = useRef(0);

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
    setDragging(true);
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const distance = Math.min(MAX_PULL_PX, Math.max(0, (y - start.current) * 0.55));
    pulled.current = distance;
    setPull(distance);
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    setDragging(false);
    const far = pulled.current >= TRIGGER_PX;
    pulled.current = 0;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? TRIGGER_PX * 0.75 : pull;
  return (
    <div
      ref={scroller}
      data-testid={testId}
      onScroll={(event: UIEvent<HTMLDivElement>) => onScroll?.(event.currentTarget.scrollTop)}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(event) => begin(event.clientY)}
      onMouseMove={(event) => move(event.clientY)}
      onMouseUp={end}
      onMouseLeave={end}
      style={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehavior: 'contain', ...style }}
    >
      <div
        data-testid="refresh-indicator"
        data-refreshing={refreshing}
        aria-hidden={!refreshing && pull === 0}
        style={{
          position: 'absolute',
          left: '50%',
          top: 0,
          zIndex: 30,
          width: 40,
          height: 40,
          marginLeft: -20,
          borderRadius: '50%',
          display: shown > 0 ? 'grid' : 'none',
          placeItems: 'center',
          background: AppColors.surface,
          boxShadow: AppShadows.raised,
          transform: `translateY(${shown}px) rotate(${pull * 3}deg)`,
          transition: dragging ? 'none' : 'transform 180ms ease-out',
        }}
      >
        <Spinner size={20} color={AppColors.primary} />
      </div>
      {/* room below the content so even a short page can be pulled */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>{children}</div>
    </div>
  );
}
