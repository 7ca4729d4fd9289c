import { memo, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import styles from './math_formula.module.css';
import { mathLoader } from './math_loader';

// One formula of an answer. The first one drawn fetches KaTeX; until it is here, and for a
// formula it cannot read, the source shows in the code view's colours. Every formula
// redraws itself once KaTeX has come, finished blocks kept from before included.

interface MathFormulaProps {
  source: string;
  display: boolean;
}

export const MathFormula = memo(function MathFormula({ source, display }: MathFormulaProps): ReactNode {
  const notifier = mathLoader.renderer;
  const renderer = useSyncExternalStore(notifier.subscribe, notifier.getValue, notifier.getValue);
  useEffect(() => {
    if (!renderer) void mathLoader.load();
  }, [renderer]);
  const drawn = useMemo(() => renderer?.formulaNodes(source, display) ?? null, [renderer, source, display]);
  if (drawn === null) {
    return (
      <code
        className={display ? `${styles.source} ${styles.sourceDisplay}` : styles.source}
        data-formula={display ? 'display' : 'inline'}
      >
        {source}
      </code>
    );
  }
  if (!display) return drawn;
  // a wide formula scrolls sideways: it takes the keyboard focus so it can be scrolled without touch, as a table does
  return (
    <span className={styles.display} tabIndex={0}>
      {drawn}
    </span>
  );
});
