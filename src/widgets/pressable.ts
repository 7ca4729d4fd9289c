import type { KeyboardEvent } from 'react';

// A tappable card or tile that is not a <button>: reachable by Tab, announced as a
// button, pressed with Enter or Space like one.
export function pressable(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap();
    },
  } as const;
}
