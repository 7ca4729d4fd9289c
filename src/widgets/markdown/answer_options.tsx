import type { ReactNode } from 'react';
import type { Components, Options } from 'react-markdown';
import type { PluggableList } from 'unified';
import remarkGfm from 'remark-gfm';
import remarkMath from 'remark-math';
import { CodeBlockBuilder, type CodeElement } from './code_block';
import { MATH_DISPLAY, MATH_INLINE, remarkLatexMath } from './latex_math';
import { MathFormula } from './math_formula';
import { rehypeLongRuns } from './long_runs';

// The one set of renderer options for answers. Every block, the live one and the
// whole-answer pass use this same object, so their output is the same DOM.
// Answers are outside input: raw HTML shows as text (react-markdown's default),
// links are inert text and images are never fetched (their alt text stands in).

type WithNode = { node?: CodeElement; children?: ReactNode };

/** A formula's code element (see latex_math) drawn as one, or null for any other code. */
function formulaOf(node: CodeElement | undefined): ReactNode {
  const names = node?.properties?.className;
  if (!Array.isArray(names)) return null;
  const display = names.includes(MATH_DISPLAY);
  if (!display && !names.includes(MATH_INLINE)) return null;
  const text = (node as { children?: { type: string; value?: string }[] }).children ?? [];
  return <MathFormula source={text.map((child) => child.value ?? '').join('')} display={display} />;
}

const components: Components = {
  code: ({ node }: WithNode) => formulaOf(node) ?? CodeBlockBuilder.visitElementAfter(node ?? {}),
  // The code view replaces the whole block, so the <pre> around it adds nothing.
  pre: ({ children }: WithNode) => children,
  a: ({ children }: WithNode) => <span className="md-link">{children}</span>,
  // a wide table scrolls sideways: it takes the keyboard focus so it can be scrolled without touch
  table: ({ children }: WithNode) => <table tabIndex={0}>{children}</table>,
  img: ({ alt }: { alt?: string }) => (alt ? <span className="md-image-alt">{alt}</span> : null),
};

// "$$" only: a lone "$" is a price, not a formula
export const remarkPlugins = [
  remarkGfm,
  [remarkMath, { singleDollarTextMath: false }],
  remarkLatexMath,
] as PluggableList;

export const ANSWER_MARKDOWN_OPTIONS: Readonly<Options> = Object.freeze({
  remarkPlugins,
  rehypePlugins: [rehypeLongRuns],
  components,
});
