import { m } from 'motion/react';
import { AppColors, AppGradients, translucent } from '../config/app_theme';
import { Spinner } from './spinner';

// The splash shown until the stored sign-in has been looked at: the whole group pulses
// (scale 0.95 to 1.05, opacity 0.6 to 1.0) over 2 s and back, until it is replaced.
export function AnimatedSplashScreen() {
  return (
    <div
      data-testid="splash"
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', background: AppGradients.splash, overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', width: 520, height: 520, borderRadius: '50%', top: -220, right: -240, background: translucent(AppColors.white, 0.07) }} />
      <div style={{ position: 'absolute', width: 380, height: 380, borderRadius: '50%', bottom: -160, left: -170, background: translucent(AppColors.white, 0.05) }} />
      <m.div
        initial={{ scale: 0.95, opacity: 0.6 }}
        animate={{ scale: 1.05, opacity: 1 }}
        transition={{ duration: 2, ease: 'easeInOut', repeat: Infinity, repeatType: 'reverse' }}
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative' }}
      >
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
      </m.div>
    </div>
  );
}
