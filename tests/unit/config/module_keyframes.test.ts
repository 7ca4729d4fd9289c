import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeStyleSheet } from '../../../src/config/app_theme';

// A style module renames every animation it names to one of its own. An animation the theme's
// sheet defines (nimbra-spin, nimbra-shimmer) must be named `global(...)` there, or the element
// silently stops moving: nothing fails to build, the spinner just stands still.

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return entry.name.endsWith('.module.css') ? [path] : [];
  });
}

const keyframesIn = (css: string) => new Set([...css.matchAll(/@keyframes\s+([\w-]+)/g)].map((m) => m[1]));

describe('animations in style modules', () => {
  it("every animation a module names is its own or, named global(...), one of the theme's", () => {
    const theme = keyframesIn(themeStyleSheet());
    expect(theme.has('nimbra-spin')).toBe(true);
    const wrong: string[] = [];
    for (const file of modules('src')) {
      const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      const own = keyframesIn(css);
      for (const [, value] of css.matchAll(/animation(?:-name)?\s*:\s*([^;}]+)/g)) {
        const global = /global\(([\w-]+)\)/.exec(value!);
        if (global) {
          if (!theme.has(global[1])) wrong.push(`${file}: global(${global[1]}) is not in the theme's sheet`);
        } else if (!/^\s*none\b/.test(value!) && ![...own].some((name) => new RegExp(`\\b${name}\\b`).test(value!))) {
          wrong.push(`${file}: "${value!.trim()}" names no keyframes of its own`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
