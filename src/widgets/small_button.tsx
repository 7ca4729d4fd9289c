import { AppColors, AppShadows, AppTheme, translucent } from '../config/app_theme';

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

const FILL: Record<SmallButtonTone, string> = {
  primary: AppColors.primary,
  subtle: AppColors.subtle,
  danger: translucent(AppColors.error, 0.1),
};

const TEXT: Record<SmallButtonTone, string> = {
  primary: AppColors.white,
  subtle: AppColors.textQuiet,
  danger: AppColors.error,
};

const SIZES = {
  regular: { height: 42, padding: '0 18px', borderRadius: 12, fontSize: 14.5, shadow: AppTheme.buttonShadow },
  compact: { height: 36, padding: '0 15px', borderRadius: 11, fontSize: 13.5, shadow: AppShadows.brandButton },
} as const;

export function SmallButton({ label, onPress, tone = 'subtle', size = 'regular', disabled = false, testId }: SmallButtonProps) {
  const look = SIZES[size];
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={disabled}
      onClick={onPress}
      style={{
        height: look.height,
        padding: look.padding,
        flexShrink: 0,
        borderRadius: look.borderRadius,
        border: 'none',
        fontSize: look.fontSize,
        fontWeight: tone === 'subtle' || (tone === 'primary' && size === 'regular') ? 600 : 700,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.45 : 1,
        background: FILL[tone],
        color: TEXT[tone],
        boxShadow: tone === 'primary' ? look.shadow : 'none',
      }}
    >
      {label}
    </button>
  );
}
