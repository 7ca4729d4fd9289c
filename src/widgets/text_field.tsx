import { useState, type CSSProperties, type ReactNode } from 'react';
import { AlertCircle, Eye, EyeOff, type LucideIcon } from 'lucide-react';
import { AppColors, AppTheme, translucent } from '../config/app_theme';
import type { FormFieldState } from './form_field';
import { useObservable } from '../lib/use_observable';

// <NimbraTextField field={state} hint="..." icon={Mail} .../>: a filled field bound to a
// FormFieldState (text, filters, check message). The check message shows under the field.
// `obscure` hides the text; `onToggleObscure` adds the eye button. `onSubmit` runs on the
// keyboard's action key (enterKeyHint "next" or "done").

export interface TextFieldProps {
  field: FormFieldState;
  hint: string;
  /** What a screen reader calls the field, when the hint is no name for it (the code's dots). */
  label?: string;
  icon?: LucideIcon;
  type?: 'text' | 'email' | 'password';
  inputMode?: 'text' | 'email' | 'numeric';
  autoCapitalize?: 'off' | 'words' | 'sentences';
  enterKeyHint?: 'next' | 'done';
  onSubmit?: () => void;
  obscure?: boolean;
  onToggleObscure?: () => void;
  suffix?: ReactNode;
  inputStyle?: CSSProperties;
  testId?: string;
  autoFocus?: boolean;
}

export function NimbraTextField(props: TextFieldProps) {
  const { field, hint, icon: Icon, obscure, onToggleObscure, suffix, testId } = props;
  useObservable(field);
  const [focused, setFocused] = useState(false);
  const error = field.error;
  const borderColor = error ? AppColors.error : focused ? AppColors.primary : AppColors.border;
  const type = obscure ? 'password' : props.type === 'password' ? 'text' : (props.type ?? 'text');

  return (
    <div style={{ width: '100%' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          minHeight: 54,
          padding: '0 14px',
          borderRadius: AppTheme.radius.field,
          background: focused ? AppColors.surface : AppColors.field,
          border: `${focused || error ? 1.5 : 1}px solid ${borderColor}`,
          boxShadow: focused ? `0 0 0 4px ${error ? translucent(AppColors.error, 0.1) : translucent(AppColors.primary, 0.1)}` : 'none',
          transition: 'border-color 160ms, box-shadow 160ms, background 160ms',
        }}
      >
        {Icon && <Icon size={19} color={focused ? AppColors.primary : AppColors.hint} style={{ flexShrink: 0 }} />}
        <input
          ref={(element) => {
            field.bind(element);
            return () => field.bind(null);
          }}
          data-testid={testId}
          aria-label={props.label ?? hint}
          aria-invalid={error ? true : undefined}
          placeholder={hint}
          value={field.text}
          type={type}
          inputMode={props.inputMode}
          autoCapitalize={props.autoCapitalize ?? 'off'}
          autoCorrect="off"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint={props.enterKeyHint}
          autoFocus={props.autoFocus}
          onChange={(event) => field.setText(event.target.value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              props.onSubmit?.();
            }
          }}
          style={{
            flex: 1,
            minWidth: 0,
            height: 52,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: AppColors.textStrong,
            fontSize: 15,
            ...props.inputStyle,
          }}
        />
        {suffix}
        {onToggleObscure && (
          <button
            type="button"
            aria-label={obscure ? 'Show password' : 'Hide password'}
            onClick={onToggleObscure}
            style={{ display: 'grid', placeItems: 'center', width: 36, height: 36, marginRight: -8, border: 'none', background: 'transparent', cursor: 'pointer' }}
          >
            {obscure ? <EyeOff size={19} color={AppColors.hint} /> : <Eye size={19} color={AppColors.hint} />}
          </button>
        )}
      </div>
      {error && <FieldMessage text={error} />}
    </div>
  );
}

export function FieldMessage({ text }: { text: string }) {
  return (
    <div role="alert" style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '7px 4px 0', color: AppColors.error, fontSize: 12.5, fontWeight: 500 }}>
      <AlertCircle size={14} style={{ flexShrink: 0 }} />
      <span>{text}</span>
    </div>
  );
}
