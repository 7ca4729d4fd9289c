import type { CSSProperties, ReactNode } from 'react';
import { AppColors, AppShadows, translucent } from '../config/app_theme';

// <IconButton label onPress look>icon</IconButton>: the square icon-only button of title bars
// (back, clear, history). `plain` on a white bar, `surface` on the page, `glass` on the brand blue.
// `place` only positions it; the look is this piece's.

export interface IconButtonProps {
  label: string;
  onPress: () => void;
  look?: 'plain' | 'surface' | 'glass';
  disabled?: boolean;
  testId?: string;
  place?: CSSProperties;
  children: ReactNode;
}

const LOOKS = {
  plain: { border: 'none', background: 'transparent', color: AppColors.textMuted, boxShadow: 'none' },
  surface: { border: `1px solid ${AppColors.border}`, background: AppColors.surface, color: AppColors.textStrong, boxShadow: AppShadows.soft },
  glass: { border: `1px solid ${translucent(AppColors.white, 0.22)}`, background: translucent(AppColors.white, 0.12), color: AppColors.white, boxShadow: 'none' },
} as const;

export function IconButton({ label, onPress, look = 'plain', disabled = false, testId, place, children }: IconButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
      style={{
        ...place,
        ...LOOKS[look],
        width: 40,
        height: 40,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        borderRadius: 12,
        opacity: disabled ? 0.35 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  );
}
