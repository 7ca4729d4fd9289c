import type { ReactNode } from 'react';
import { AppColors, AppGradients } from '../config/app_theme';
import { BackButton } from './back_button';
import { useRoute } from './navigator';

// The top bar of pushed pages: back, the app logo (28 px high) and an optional title.
export function LogoAppBar({ title, trailing }: { title?: string; trailing?: ReactNode }) {
  const route = useRoute();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 'calc(env(safe-area-inset-top) + 10px) 12px 10px', background: AppColors.surface, borderBottom: `1px solid ${AppColors.border}`, flexShrink: 0 }}>
      <BackButton onPress={() => route.close()} />
      {/* the wordmark is drawn for a dark ground: it sits on a brand-blue plate */}
      <span style={{ display: 'inline-flex', alignItems: 'center', padding: '5px 10px', borderRadius: 10, background: AppGradients.hero }}>
        <img src="assets/images/logo.png" alt="Nimbra AI" style={{ height: 28, width: 'auto', display: 'block' }} />
      </span>
      {title && <span data-testid="app-bar-title" style={{ fontSize: 18, fontWeight: 700, color: AppColors.textStrong }}>{title}</span>}
      <span style={{ flex: 1 }} />
      {trailing}
    </div>
  );
}
