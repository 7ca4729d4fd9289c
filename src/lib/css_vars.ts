import type { CSSProperties } from 'react';

/**
 * Values known only at run time (a colour passed in, a measured size, an animation's progress)
 * handed to a module's rules as custom properties: `style={cssVars({ '--accent': color })}` and
 * `var(--accent)` in the module. A length carries its unit (`'12px'`); a number stays unitless.
 */
export function cssVars(vars: Record<`--${string}`, string | number | undefined>): CSSProperties {
  return vars;
}
