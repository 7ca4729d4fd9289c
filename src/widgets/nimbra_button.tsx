/*
 * Renders one motion button in which the busy state decides everything together: the disabled
 * attribute, the press shrink, the click guard, and whether a spinner or the icon with its label
 * is drawn.
 */
import type { ReactNode } from 'react';
import { m } from 'motion/react';
import { AppColors } from '../config/app_theme';
import { classNames } from '../lib/class_names';
import { Spinner } from './spinner';
import styles from './nimbra_button.module.css';

// <NimbraButton label onPressed isLoading isOutlined icon/>: the wide brand button.
// While isLoading it takes no taps and shows only a small white spinner.

export interface NimbraButtonProps {
  /**
   * Also used as the aria-label, so the button keeps its accessible name while the spinner stands
   * in for the visible text.
   */
  label: string;
  /**
   * Without it the button still shrinks when pressed, but a tap does nothing.
   */
  onPressed?: () => void;
  isLoading?: boolean;
  isOutlined?: boolean;
  icon?: ReactNode;
  testId?: string;
}

export function NimbraButton({
  label,
  onPressed,
  isLoading = false,
  isOutlined = false,
  icon,
  testId,
}: NimbraButtonProps) {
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
      className={classNames(styles.button, filled ? styles.filled : styles.outlined)}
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
