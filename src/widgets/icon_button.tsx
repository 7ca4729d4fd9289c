import type { ReactNode } from 'react';
import { classNames } from '../lib/class_names';
import styles from './icon_button.module.css';

// <IconButton label onPress look>icon</IconButton>: the square icon-only button of title bars
// (back, clear, history). `plain` on a white bar, `surface` on the page, `glass` on the brand blue.
// `placeClass` (a class of the caller's module) only positions it; the look is this piece's.

export interface IconButtonProps {
  label: string;
  onPress: () => void;
  look?: 'plain' | 'surface' | 'glass';
  disabled?: boolean;
  testId?: string;
  placeClass?: string;
  children: ReactNode;
}

export function IconButton(props: IconButtonProps) {
  const { label, onPress, look = 'plain', disabled = false, testId, placeClass, children } = props;
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      title={label}
      disabled={disabled}
      onClick={onPress}
      className={classNames(styles.button, styles[look], placeClass)}
    >
      {children}
    </button>
  );
}
