import { useState, type ReactNode } from 'react';
import { classNames } from '../lib/class_names';
import { cssVars } from '../lib/css_vars';
import { Entrance } from './entrance';
import { PullToRefresh } from './pull_to_refresh';
import styles from './collapsing_page.module.css';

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
        className={classNames(styles.header, open < 1 && styles.scrolled)}
        style={cssVars({
          '--open': open,
          '--travel': `${travel}px`,
          '--expanded-height': `${expandedHeight}px`,
          '--header-background': props.gradient,
        })}
      >
        <div className={styles.glow} />
        <Entrance durationMs={400}>
          <div className={styles.title}>{props.title}</div>
        </Entrance>
        <Entrance delayMs={100} durationMs={400}>
          <div className={styles.subtitle}>{props.subtitle}</div>
        </Entrance>
      </div>
      <div className={styles.content}>{props.children}</div>
    </PullToRefresh>
  );
}
