/**
 * One `className` from several: `classNames(styles.chip, selected && styles.selected)`.
 * Empty, false and missing names are left out.
 */
export function classNames(...names: Array<string | false | null | undefined>): string {
  return names.filter(Boolean).join(' ');
}
