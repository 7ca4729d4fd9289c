import { useEffect, useRef, useState } from 'react';
import { animateNumber } from '../../lib/animate_number';

/** Counts from the shown value to `value` (from 0 the first time), ease-out cubic. */
export function useCountUp(value: number, durationMs: number): number {
  const [shown, setShown] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const controls = animateNumber(current.current, value, durationMs, [0.33, 1, 0.68, 1], (latest) => {
      current.current = latest;
      setShown(Math.round(latest));
    });
    return () => controls.stop();
  }, [value, durationMs]);
  return shown;
}
