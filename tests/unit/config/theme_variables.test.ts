/*
 * Compares the custom properties the style sheets read through `var(...)` with those that
 * something defines. Definitions are gathered from three places: the theme's variables, quoted
 * `--name` strings in the TypeScript sources, and declarations in the sheet itself. The first test
 * pins how colour tokens become variable names and that the sheet opens `:root` with the primary
 * colour.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors, themeStyleSheet, themeVariables } from '../../../src/config/app_theme';

// Class-based styles take the theme's tokens as CSS custom properties: a name a style sheet
// uses that the theme does not define would fall back to nothing, silently.

function filesIn(dir: string, endings: readonly string[]): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesIn(path, endings);
    return endings.some((ending) => entry.name.endsWith(ending)) ? [path] : [];
  });
}

describe('theme variables', () => {
  it('every colour token is a variable of the same value, declared on :root', () => {
    const vars = themeVariables();
    expect(vars['--color-primary']).toBe(AppColors.primary);
    expect(vars['--color-text-strong']).toBe(AppColors.textStrong);
    expect(themeStyleSheet()).toContain(`:root { --color-primary: ${AppColors.primary};`);
  });

  it('every variable a style sheet of the app uses is one the theme, that sheet or a component (a value known at run time) defines', () => {
    const defined = new Set(Object.keys(themeVariables()));
    for (const file of filesIn('src', ['.ts', '.tsx'])) {
      // A component sets a run-time value through a quoted property name, so a quoted `'--name'`
      // counts as a definition wherever it appears in the sources.
      for (const [, name] of readFileSync(file, 'utf8').matchAll(/['"](--[\w-]+)['"]/g)) if (name) defined.add(name);
    }
    const unknown: string[] = [];
    for (const file of filesIn('src', ['.css'])) {
      const text = readFileSync(file, 'utf8');
      // Kept per sheet: a variable declared in one style sheet does not excuse its use in another.
      const own = new Set([...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]));
      for (const [, name] of text.matchAll(/var\(\s*(--[\w-]+)/g)) {
        if (name && !defined.has(name) && !own.has(name)) unknown.push(`${file}: ${name}`);
      }
    }
    expect(unknown).toEqual([]);
  });
});
