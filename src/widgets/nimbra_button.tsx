import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { AppColors, AppGradients, AppShadows, AppTheme } from '../config/app_theme';
import { Spinner } from './spinner';

// <NimbraButton label onPressed isLoading isOutlined icon/>: the wide brand button.
// While isLoading it takes no taps and shows only a small white spinner.

export interface NimbraButtonProps {
  label: string;
  onPressed?: () => void;
  isLoading?: boolean;
  isOutlined?: boolean;
  icon?: ReactNode;
  testId?: string;
}

export function NimbraButton({ label, onPressed, isLoading = false, isOutlined = false, icon, testId }: NimbraButtonProps) {
  const busy = isLoading;
  const filled = !isOutlined;
  return (
    <m.button
      type="button"
      data-testid={testId}
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={busy}
      whileTap={busy ? undefined : { scale: 0.98 }}
      onClick={() => {
        if (!busy) onPressed?.();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        width: filled ? '100%' : 'auto',
        height: filled ? 54 : 46,
        padding: filled ? '0 20px' : '0 22px',
        borderRadius: AppTheme.radius.button,
        border: filled ? 'none' : `1px solid ${AppColors.primary}`,
        background: filled ? AppGradients.brand : 'transparent',
        boxShadow: filled ? AppShadows.brandButton : 'none',
        color: filled ? AppColors.white : AppColors.primary,
        fontSize: filled ? 15 : 16,
        fontWeight: 600,
        letterSpacing: 0.2,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? (
        <Spinner size={22} color={filled ? AppColors.white : AppColors.primary} />
      ) : (
        <>
          {icon}
          <span>{label}</span>
        </>
      )}
    </m.button>
  );
}
