import { useLayoutEffect, useRef } from 'react';
import { AppColors, AppGradients, translucent } from '../config/app_theme';
import { useReducedMotion } from '../lib/use_reduced_motion';
import { Spinner } from './spinner';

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

const PULSE: KeyframeAnimationOptions = { duration: 2000, easing: 'ease-in-out', iterations: Infinity, direction: 'alternate' };

/** The pulse's keyframes, for the browser's animations and the page's own CSS alike. */
export function splashPulseKeyframes(still: boolean): Keyframe[] {
  return still ? [{ opacity: 0.6 }, { opacity: 1 }] : [{ opacity: 0.6, scale: '0.95' }, { opacity: 1, scale: '1.05' }];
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
    <div
      data-testid="splash"
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: AppGradients.splash, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', width: 520, height: 520, borderRadius: '50%', top: -220, right: -240, background: translucent(AppColors.white, 0.07) }} />
      <div style={{ position: 'absolute', width: 380, height: 380, borderRadius: '50%', bottom: -160, left: -170, background: translucent(AppColors.white, 0.05) }} />
      <div ref={group} className={SPLASH_PULSE_CLASS} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative', scale: still ? '1.05' : undefined }}>
        <div
          style={{
            width: 100,
            height: 100,
            borderRadius: 28,
            background: AppColors.white,
            display: 'grid',
            placeItems: 'center',
            boxShadow: `0 18px 40px ${translucent(AppColors.textStrong, 0.28)}`,
          }}
        >
          <img src="assets/images/nimbra.png" alt="Nimbra AI" width={64} height={64} style={{ display: 'block' }} />
        </div>
        <div style={{ marginTop: 28, fontSize: 32, fontWeight: 800, color: AppColors.white, letterSpacing: -0.5 }}>Nimbra AI</div>
        <div style={{ marginTop: 8, fontSize: 15, color: translucent(AppColors.white, 0.8), fontWeight: 500 }}>AI-Powered Assistant</div>
        <div style={{ marginTop: 36 }}>
          <Spinner size={22} stroke={2.5} />
        </div>
      </div>
    </div>
  );
}
