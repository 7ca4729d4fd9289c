import { Lock } from 'lucide-react';
import { NimbraTextField, type TextFieldProps } from './text_field';

// <PasswordField field={state} hint="Password" obscure={...} onToggleObscure={...}/>: the
// sign-in and registration password: a lock, hidden text and the eye button.

export type PasswordFieldProps = Omit<TextFieldProps, 'icon' | 'type' | 'obscure' | 'onToggleObscure'> & {
  obscure: boolean;
  onToggleObscure: () => void;
};

export function PasswordField(props: PasswordFieldProps) {
  return <NimbraTextField {...props} icon={Lock} type="password" />;
}
