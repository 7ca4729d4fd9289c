/*
 * Turns a drag into an indicator offset and, when it went far enough, a refresh. Touch and mouse
 * events feed the same three steps: begin notes the starting height, move turns the distance into
 * a damped pull, end resets both and decides whether onRefresh runs. While a refresh is pending,
 * begin turns new drags away, so refreshes do not overlap.
 */
import { useRef, useState, type ReactNode, type UIEvent } from 'react';
import { AppColors } from '../config/app_theme';
import { classNames } from '../lib/class_names';
import { cssVars } from '../lib/css_vars';
import { Spinner } from './spinner';
import styles from './pull_to_refresh.module.css';

// <PullToRefresh onRefresh={...}>: a scrolling column that can always be pulled down from
// its top, even when its content is shorter than the screen; the spinner stays until
// onRefresh has settled. Touch drags on the phone, mouse drags in a desktop browser.

const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;

export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  onScroll?: (scrollTop: number) => void;
  /** The scroller's own look beside this one's (a screen's module class). */
  className?: string;
  testId?: string;
}) {
  const { onRefresh, children, onScroll, className, testId } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no drag is under way; move and end then do nothing, so a mouse leaving after its
  // button was released is harmless.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  // The same distance as `pull`, kept in a ref so that end reads the newest value without waiting
  // for a render.
  const pulled = useRef(0);

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
    setDragging(true);
  };
  const move = (y: number) => {
    if (start.current === null) return;
    // A drag of 117 px gives about 64.4 and triggers, 116 px gives 63.8 and does not; from 200 px
    // on it stays at 110.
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
    // Calling onRefresh inside the chain turns a synchronous throw into a rejection too, so the
    // spinner is cleared either way.
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // end has already set the pull to 0, so a running refresh holds the indicator at 48 px.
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
      className={classNames(styles.scroller, className)}
    >
      <div
        data-testid="refresh-indicator"
        data-refreshing={refreshing}
        aria-hidden={!refreshing && pull === 0}
        className={classNames(styles.indicator, shown > 0 && styles.shown, dragging && styles.dragging)}
        style={cssVars({ '--pull-offset': `${shown}px`, '--pull-turn': `${pull * 3}deg` })}
      >
        <Spinner size={20} color={AppColors.primary} />
      </div>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
