import type { Element, Root } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import type { ReactNode } from 'react';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import 'katex/dist/katex.min.css';
import rehypeKatex from 'rehype-katex';
import { unified } from 'unified';
import { VFile } from 'vfile';
import { MATH_DISPLAY, MATH_INLINE } from './latex_math';

// KaTeX with its styles and fonts: its own chunk, fetched the first time an answer holds a
// formula. A formula KaTeX cannot read comes back as null, so that its source is shown
// instead of KaTeX's red error text: rehype-katex tells of a parse error as a message on
// the file, and KaTeX draws a command it will not run (links, pictures, classes: answers
// are outside input, so nothing is trusted) in its error colour, here one no formula uses.

const ERROR_COLOR = '#fe0102';
const processor = unified().use(rehypeKatex, { strict: 'ignore', trust: false, errorColor: ERROR_COLOR });

const drawn = new Map<string, ReactNode>();
const KEPT = 500;

/** One formula drawn by KaTeX, or null when it does not parse. */
export function formulaNodes(source: string, display: boolean): ReactNode {
  const key = (display ? 'D' : 'I') + source;
  const known = drawn.get(key);
  if (known !== undefined) return known;
  const code: Element = {
    type: 'element',
    tagName: 'code',
    properties: { className: ['language-math', display ? MATH_DISPLAY : MATH_INLINE] },
    children: [{ type: 'text', value: source }],
  };
  const file = new VFile();
  let result: ReactNode = null;
  try {
    const root = processor.runSync({ type: 'root', children: [code] }, file) as Root;
    // React sets KaTeX's inline styles through the style object, never as markup
    if (file.messages.length === 0 && !JSON.stringify(root).includes(ERROR_COLOR))
      result = toJsxRuntime(root, { Fragment, jsx, jsxs, ignoreInvalidStyle: true });
  } catch {
    // a formula KaTeX throws on is shown as its source
  }
  if (drawn.size >= KEPT) drawn.delete(drawn.keys().next().value!);
  drawn.set(key, result);
  return result;
}
