import type { ReactNode } from 'react';
import { AppColors, AppGradients, translucent } from '../../config/app_theme';
import { Entrance } from '../../widgets/entrance';
import { BackButton } from '../../widgets/back_button';

// The blue band with rounded lower corners at the top of the sign-in screens.
export function AuthHeader(props: {
  badge?: ReactNode;
  title: string;
  subtitle: string;
  onBack?: () => void;
  titleDelayMs?: number;
  subtitleDelayMs?: number;
}) {
  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        background: AppGradients.header,
        borderRadius: '0 0 32px 32px',
        padding: 'calc(env(safe-area-inset-top) + 28px) 24px 34px',
        boxShadow: `0 12px 30px ${translucent(AppColors.primary, 0.2)}`,
      }}
    >
      <div style={{ position: 'absolute', width: 260, height: 260, borderRadius: '50%', top: -120, right: -90, background: translucent(AppColors.white, 0.1) }} />
      <div style={{ position: 'absolute', width: 160, height: 160, borderRadius: '50%', bottom: -90, left: -50, background: translucent(AppColors.white, 0.06) }} />
      {props.onBack && (
        <BackButton onPress={props.onBack} place={{ position: 'relative', marginBottom: 18 }} />
      )}
      <div style={{ position: 'relative' }}>
        {props.badge}
        <Entrance delayMs={props.titleDelayMs ?? 0}>
          <h1 style={{ margin: props.badge ? '20px 0 0' : 0, fontSize: 28, fontWeight: 800, letterSpacing: -0.5, color: AppColors.white }}>{props.title}</h1>
        </Entrance>
        <Entrance delayMs={props.subtitleDelayMs ?? 0}>
          <p style={{ margin: '6px 0 0', fontSize: 15, color: translucent(AppColors.white, 0.82) }}>{props.subtitle}</p>
        </Entrance>
      </div>
    </div>
  );
}

export function LogoTile({ size = 72 }: { size?: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        background: AppColors.white,
        display: 'grid',
        placeItems: 'center',
        boxShadow: `0 10px 24px ${translucent(AppColors.textStrong, 0.18)}`,
      }}
    >
      <img src="assets/images/nimbra.png" alt="Nimbra AI" width={size * 0.64} height={size * 0.64} style={{ display: 'block' }} />
    </div>
  );
}

/** The scrolling column under a header. */
export function AuthBody({ children }: { children: ReactNode }) {
  return <div style={{ padding: '28px 24px calc(32px + env(safe-area-inset-bottom))', maxWidth: 480, margin: '0 auto' }}>{children}</div>;
}

export const screenScroll = { position: 'absolute', inset: 0, overflowY: 'auto', background: AppColors.background } as const;
