import { classNames } from '../lib/class_names';
import styles from './small_button.module.css';

// <SmallButton label onPress tone size/>: the short button of dialogs and banners, beside the
// wide NimbraButton. `primary` for the yes of a question, `danger` for a yes that destroys
// something, `subtle` for the way out; `compact` sits inside a banner.

export type SmallButtonTone = 'primary' | 'subtle' | 'danger';

export interface SmallButtonProps {
  label: string;
  onPress: () => void;
  tone?: SmallButtonTone;
  size?: 'regular' | 'compact';
  disabled?: boolean;
  testId?: string;
}

export function SmallButton({
  label,
  onPress,
  tone = 'subtle',
  size = 'regular',
  disabled = false,
  testId,
}: SmallButtonProps) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      className={classNames(styles.button, styles[size], styles[tone])}
    >
      {label}
    </button>
  );
}
