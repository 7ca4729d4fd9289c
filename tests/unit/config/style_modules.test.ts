/*
 * Checks the app's CSS modules as plain text, reading the files under `src` with regular
 * expressions instead of a CSS parser. One test compares the text classes with `AppText`, one
 * looks up the class names components take from the modules they import, and one searches for
 * literal colours. Each strips CSS comments before matching. The paths are relative, so the tests
 * must run from the directory that holds `src`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors, AppText } from '../../../src/config/app_theme';

// Class-based styles are plain text to the compiler: a class a component names that its module
// lacks, or a colour written by hand, would pass every type check and change the look silently.

function filesIn(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesIn(path, ending);
    return entry.name.endsWith(ending) ? [path] : [];
  });
}

/** Each rule of a module whose selector is one plain class: name -> declarations. */
function plainClasses(css: string): Map<string, Map<string, string>> {
  const rules = new Map<string, Map<string, string>>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, name, body] of text.matchAll(/^\.([\w-]+)\s*\{([^}]*)\}/gm)) {
    const declarations = new Map<string, string>();
    for (const line of body!.split(';')) {
      const colon = line.indexOf(':');
      // Splits at the first colon only, so a value with a colon of its own stays whole. The blank
      // piece after the last semicolon has no colon and is dropped.
      if (colon > 0) declarations.set(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    }
    rules.set(name!, declarations);
  }
  return rules;
}

/** Every class a module defines, in any selector. */
function classesOf(css: string): Set<string> {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\{[^{}]*\}/g, '{}');
  return new Set([...text.matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1]!));
}

const cssVariable = (colour: string) => {
  // Looks the token up by its value, then turns its name to kebab case: `textStrong` gives
  // `var(--color-text-strong)`. A colour that is no token yields `--color-undefined`, which makes
  // the comparison fail.
  const name = Object.entries(AppColors).find(([, value]) => value === colour)?.[0];
  return `var(--color-${name?.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)})`;
};

describe('style modules', () => {
  it("the text classes are the theme's text styles", () => {
    const classes = plainClasses(readFileSync('src/widgets/text.module.css', 'utf8'));
    expect([...classes.keys()].sort()).toEqual(Object.keys(AppText).sort());
    for (const [name, style] of Object.entries(AppText)) {
      const expected = new Map<string, string>([['font-size', `${style.fontSize}px`]]);
      if ('fontWeight' in style) expected.set('font-weight', String(style.fontWeight));
      expected.set('color', cssVariable(style.color));
      // Compares whole rules: an extra declaration fails as much as a missing one, and a style
      // without `fontWeight` must have no `font-weight` in its class.
      expect(Object.fromEntries(classes.get(name)!), name).toEqual(Object.fromEntries(expected));
    }
  });

  it('every class a component takes from a module is defined there', () => {
    const missing: string[] = [];
    for (const file of [...filesIn('src', '.tsx'), ...filesIn('src', '.ts')]) {
      const source = readFileSync(file, 'utf8');
      for (const [, local, path] of source.matchAll(/import (\w+) from '([^']+\.module\.css)'/g)) {
        const classes = classesOf(readFileSync(resolve(dirname(file), path!), 'utf8'));
        for (const [, name] of source.matchAll(new RegExp(`\\b${local}\\.(\\w+)`, 'g'))) {
          if (!classes.has(name!)) missing.push(`${file}: ${local}.${name}`);
        }
        // A class name with a hyphen can't be written after a dot, so quoted bracket access needs
        // its own search.
        for (const [, name] of source.matchAll(new RegExp(`\\b${local}\\[['"]([\\w-]+)['"]\\]`, 'g'))) {
          if (!classes.has(name!)) missing.push(`${file}: ${local}['${name}']`);
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('no module writes a colour by hand: every colour is a theme variable', () => {
    const written: string[] = [];
    for (const file of filesIn('src', '.module.css')) {
      const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
      for (const [found] of text.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi)) written.push(`${file}: ${found}`);
    }
    expect(written).toEqual([]);
  });
});
