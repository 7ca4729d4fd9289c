import type { ReactNode } from 'react';
import type { Components, Options } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { CodeBlockBuilder, type CodeElement } from '../code_block';
import { rehypeLongRuns } from './long_runs';

// The one set of renderer options for answers. Every block, the live one and the
// whole-answer pass use this same object, so their output is the same DOM.
// Answers are outside input: raw HTML shows as text (react-markdown's default),
// links are inert text and images are never fetched (their alt text stands in).

type WithNode = { node?: CodeElement; children?: ReactNode };

const components: Components = {
  code: ({ node }: WithNode) => CodeBlockBuilder.visitElementAfter(node ?? {}),
  // The code view replaces the whole block, so the <pre> around it adds nothing.
  pre: ({ children }: WithNode) => children,
  a: ({ children }: WithNode) => <span className="md-link">{children}</span>,
  // a wide table scrolls sideways: it takes the keyboard focus so it can be scrolled without touch
  table: ({ children }: WithNode) => <table tabIndex={0}>{children}</table>,
  img: ({ alt }: { alt?: string }) => (alt ? <span className="md-image-alt">{alt}</span> : null),
};

export const remarkPlugins = [remarkGfm];

export const ANSWER_MARKDOWN_OPTIONS: Readonly<Options> = Object.freeze({
  remarkPlugins,
  rehypePlugins: [rehypeLongRuns],
  components,
});
