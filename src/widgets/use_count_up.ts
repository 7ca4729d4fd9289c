import { useEffect, useRef, useState } from 'react';
import { animate } from 'motion';

/** Counts from the shown value to `value` (from 0 the first time), ease-out cubic. */
export function useCountUp(value: number, durationMs: number): number {
  const [shown, setShown] = useState(0);
  const current = useRef(0);
  useEffect(() => {
    const controls = animate(current.current, value, {
      duration: durationMs / 1000,
      ease: [0.33, 1, 0.68, 1],
      onUpdate: (latest) => {
        current.current = latest;
        setShown(Math.round(latest));
      },
    });
    return () => controls.stop();
  }, [value, durationMs]);
  return shown;
}
