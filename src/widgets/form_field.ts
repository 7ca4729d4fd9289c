import { ChangeNotifier } from '../lib/change_notifier';

// The state of one text field, without any DOM:
//   new FormFieldState({ validator, filters, onChanged })
//   field.setText(typed)   applies the input filters, marks the field as edited, notifies
//   field.error            the check message, shown once the field was edited or validate() ran
//   validateAll([f1, f2])  shows every field's message; true when none has one
//   field.focus()          focuses the bound input, if one is shown

export type Validator = (text: string) => string | null;
/** Turns the typed text into the accepted text (may strip or refuse characters). */
export type InputFilter = (next: string, previous: string) => string;

export const InputFilters = {
  digitsOnly: ((next) => next.replace(/[^0-9]/g, '')) as InputFilter,
  maxLength(limit: number): InputFilter {
    return (next, previous) =>
      next.length <= limit ? next : previous.length <= limit ? previous : next.slice(0, limit);
  },
};

export class FormFieldState extends ChangeNotifier {
  text = '';
  /** The user has edited the field (checks then run as they type). */
  edited = false;
  private forced = false;
  private readonly validator?: Validator;
  private readonly filters: InputFilter[];
  private readonly onChanged?: (text: string) => void;
  private element: { focus(): void } | null = null;

  constructor(options: { validator?: Validator; filters?: InputFilter[]; onChanged?: (text: string) => void } = {}) {
    super();
    this.validator = options.validator;
    this.filters = options.filters ?? [];
    this.onChanged = options.onChanged;
  }

  get error(): string | null {
    if (!this.edited && !this.forced) return null;
    return this.validator?.(this.text) ?? null;
  }

  setText(typed: string): void {
    const accepted = this.filters.reduce((text, filter) => filter(text, this.text), typed);
    this.edited = true;
    if (accepted === this.text) {
      this.notifyListeners();
      return;
    }
    this.text = accepted;
    this.notifyListeners();
    this.onChanged?.(accepted);
  }

  /** Runs the check now and keeps showing its message. */
  validate(): boolean {
    this.forced = true;
    this.notifyListeners();
    return (this.validator?.(this.text) ?? null) === null;
  }

  bind(element: { focus(): void } | null): void {
    this.element = element;
  }

  focus(): void {
    this.element?.focus();
  }
}

export function validateAll(fields: FormFieldState[]): boolean {
  return fields.map((field) => field.validate()).every(Boolean);
}
