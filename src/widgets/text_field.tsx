import { useState, type ReactNode } from 'react';
import { AlertCircle, Eye, EyeOff, type LucideIcon } from 'lucide-react';
import { AppColors } from '../config/app_theme';
import type { FormFieldState } from './form_field';
import { useObservable } from '../lib/use_observable';
import { classNames } from '../lib/class_names';
import styles from './text_field.module.css';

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
  /** A screen's own look for the text itself (a code's big spaced digits), after this field's own. */
  inputClassName?: string;
  testId?: string;
  autoFocus?: boolean;
}

export function NimbraTextField(props: TextFieldProps) {
  const { field, hint, icon: Icon, obscure, onToggleObscure, suffix, testId } = props;
  useObservable(field);
  const [focused, setFocused] = useState(false);
  const error = field.error;
  const type = obscure ? 'password' : props.type === 'password' ? 'text' : (props.type ?? 'text');

  return (
    <div className={styles.field}>
      <div className={classNames(styles.box, focused && styles.focused, error && styles.invalid)}>
        {Icon && <Icon size={19} color={focused ? AppColors.primary : AppColors.hint} className={styles.icon} />}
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
          className={classNames(styles.input, props.inputClassName)}
        />
        {suffix}
        {onToggleObscure && (
          <button
            type="button"
            aria-label={obscure ? 'Show password' : 'Hide password'}
            onClick={onToggleObscure}
            className={styles.eye}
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
    <div role="alert" className={styles.message}>
      <AlertCircle size={14} className={styles.messageIcon} />
      <span>{text}</span>
    </div>
  );
}
