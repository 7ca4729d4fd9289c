import type { ReactNode } from 'react';
import { m } from 'motion/react';

// <AnimatedMessageSlide animate={true}>...</AnimatedMessageSlide>: a new chat entry rises
// 28 px into place over 420 ms (ease-out cubic) and fades in during the first half.
// With animate false it is simply there.

const DURATION_S = 0.42;
const EASE_OUT_CUBIC: [number, number, number, number] = [0.33, 1, 0.68, 1];

export function AnimatedMessageSlide({ animate, children }: { animate: boolean; children: ReactNode }) {
  return (
    <m.div
      initial={animate ? { opacity: 0, y: 28 } : false}
      animate={{ opacity: 1, y: 0 }}
      transition={{
        y: { duration: DURATION_S, ease: EASE_OUT_CUBIC },
        opacity: { duration: DURATION_S / 2, ease: 'easeOut' },
      }}
    >
      {children}
    </m.div>
  );
}
