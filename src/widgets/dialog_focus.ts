import { createContext, useContext, useEffect, type KeyboardEvent, type RefObject } from 'react';

// Dialogs and sheets take the focus when they open, keep Tab and Shift+Tab inside while
// they are on top, and hand the focus back to where it was when they close. Their title
// names them: the frame reads the id to use from DialogLabelContext.

export const DialogLabelContext = createContext<string | undefined>(undefined);

/** The id a dialog's or sheet's title takes, so the dialog is named by it. */
export function useDialogLabelId(): string | undefined {
  return useContext(DialogLabelContext);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && !el.closest('[inert]'),
  );
}

/** Focus moves into `ref` once it is mounted and back to the opener when `open` ends. */
export function useDialogFocus(ref: RefObject<HTMLElement | null>, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const root = ref.current;
    // the dialog itself first, so a screen reader starts at its name and text
    root?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected && opener.closest('[inert]') === null) opener.focus({ preventScroll: true });
    };
  }, [ref, open]);
}

/** Keeps Tab and Shift+Tab cycling inside the dialog. */
export function trapTab(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Tab') return;
  const items = focusables(event.currentTarget);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === event.currentTarget)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
