import { useLayoutEffect, useRef } from 'react';
import { classNames } from '../lib/class_names';
import { useReducedMotion } from '../lib/use_reduced_motion';
import { Spinner } from './spinner';
import styles from './splash_screen.module.css';

// The splash shown until the stored sign-in has been looked at: the whole group pulses
// (scale 0.95 to 1.05, opacity 0.6 to 1.0) over 2 s and back, until it is replaced.
// The browser plays it: the splash is up before any animation library has loaded. The build
// also writes this very markup into index.html (scripts/boot_splash.ts), pulsing by CSS, so
// the splash is on screen before any script has run; drawn here after it, it goes on in the
// same phase (bootPulseStart).

/** index.html's own style element: the theme's style sheet, there before any script runs. */
export const BOOT_STYLE_ID = 'nimbra-theme';

/** The class of the pulsing group; index.html's copy pulses by CSS under the same name. */
export const SPLASH_PULSE_CLASS = 'nimbra-splash-pulse';

const PULSE: KeyframeAnimationOptions = {
  duration: 2000,
  easing: 'ease-in-out',
  iterations: Infinity,
  direction: 'alternate',
};

/** The pulse's keyframes, for the browser's animations and the page's own CSS alike. */
export function splashPulseKeyframes(still: boolean): Keyframe[] {
  return still
    ? [{ opacity: 0.6 }, { opacity: 1 }]
    : [
        { opacity: 0.6, scale: '0.95' },
        { opacity: 1, scale: '1.05' },
      ];
}

let bootStart: number | null = null;

/** Notes when index.html's splash began to pulse; called before the app replaces it. */
export function rememberBootPulse(): void {
  const group = typeof document === 'undefined' ? null : document.querySelector(`.${SPLASH_PULSE_CLASS}`);
  const start = group?.getAnimations?.()[0]?.startTime;
  if (typeof start === 'number') bootStart = start;
}

export function AnimatedSplashScreen() {
  const group = useRef<HTMLDivElement>(null);
  // with reduced motion the group stays at full size and only its opacity pulses
  const still = useReducedMotion();
  useLayoutEffect(() => {
    const element = group.current;
    if (!element || typeof element.animate !== 'function') return;
    const pulse = element.animate(splashPulseKeyframes(still), PULSE);
    if (bootStart !== null) pulse.startTime = bootStart;
    return () => pulse.cancel();
  }, [still]);
  return (
    <div data-testid="splash" className={styles.splash}>
      <div className={styles.glowTop} />
      <div className={styles.glowBottom} />
      <div ref={group} className={classNames(SPLASH_PULSE_CLASS, styles.group, still && styles.still)}>
        <div className={styles.logoTile}>
          <img src="assets/images/nimbra.png" alt="Nimbra AI" width={64} height={64} className={styles.logo} />
        </div>
        <div className={styles.title}>Nimbra AI</div>
        <div className={styles.tagline}>AI-Powered Assistant</div>
        <div className={styles.progress}>
          <Spinner size={22} stroke={2.5} />
        </div>
      </div>
    </div>
  );
}
