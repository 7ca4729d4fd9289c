import type { CSSProperties } from 'react';

// A text on one line that never grows past its box: too long, its end gives way to an ellipsis
// and its start stays in view (centred text that is too long would otherwise lose both ends).
// The same look as a class, for style modules: `oneLine` in common.module.css.
export const oneLine: CSSProperties = {
  maxWidth: '100%',
  minWidth: 0,
  boxSizing: 'border-box',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};
