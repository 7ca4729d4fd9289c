import type { ReactNode } from 'react';
import { AppColors } from '../config/app_theme';
import { Entrance } from './entrance';
import { NimbraButton } from './nimbra_button';

// The guest's page on an account tab: an icon, a title, a line and "Sign In".
export function SignInPrompt({ testId, icon, title, text, onSignIn }: { testId: string; icon: ReactNode; title: string; text: string; onSignIn: () => void }) {
  return (
    <div data-testid={testId} style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '0 36px', textAlign: 'center' }}>
      <Entrance durationMs={400} scaleFrom={0.9}>
        <div style={{ width: 92, height: 92, borderRadius: 30, display: 'grid', placeItems: 'center', background: AppColors.lightBlueFill, border: '1px solid #DBEAFE', margin: '0 auto' }}>{icon}</div>
        <div style={{ marginTop: 22, fontSize: 22, fontWeight: 800, color: AppColors.textStrong }}>{title}</div>
        <p style={{ margin: '8px 0 26px', fontSize: 14.5, lineHeight: 1.5, color: AppColors.textMuted }}>{text}</p>
        <div style={{ width: 240, margin: '0 auto' }}>
          <NimbraButton testId={`${testId}-sign-in`} label="Sign In" onPressed={onSignIn} />
        </div>
      </Entrance>
    </div>
  );
}
