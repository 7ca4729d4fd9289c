import type { InlineMath } from 'mdast-util-math';
import type { CompileContext, Extension as FromMarkdownExtension, Token } from 'mdast-util-from-markdown';
import type {
  Code,
  Construct,
  Effects,
  Extension,
  State,
  Token as SyntaxToken,
  TokenizeContext,
} from 'micromark-util-types';
import type { Processor } from 'unified';

// Formulas in answers. "$$…$$" is read by remark-math (a lone "$" is text, so prices stay
// prices); models also write LaTeX's own "\(…\)" inline and "\[…\]" display, which
// Markdown would read as escaped brackets: this reads them as math, inside a paragraph,
// over several lines too. Both become the same "inlineMath" node, the class telling
// display from inline. "$$…$$" inside a paragraph is display math, as in LaTeX.
// It all happens while parsing, so the live block's parts and the whole answer agree.

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    latexMath: 'latexMath';
    latexMathSequence: 'latexMathSequence';
    latexMathData: 'latexMathData';
  }
}

export const MATH_INLINE = 'math-inline';
export const MATH_DISPLAY = 'math-display';

const BACKSLASH = 92;
const PAREN_OPEN = 40;
const PAREN_CLOSE = 41;
const BRACKET_OPEN = 91;
const BRACKET_CLOSE = 93;

const lineEnding = (code: Code): boolean => code !== null && code < -2;

/**
 * Longer than this, "\(" or "\[" opens no formula: each opener looks ahead for its closing,
 * so an answer of thousands of unclosed ones would otherwise take seconds to read.
 */
export const MAX_FORMULA = 2000;

function tokenizeLatexMath(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
  let close = PAREN_CLOSE;
  let empty = true;
  let pair: SyntaxToken | undefined;
  let size = 0;
  return start;

  function start(code: Code): State | undefined {
    effects.enter('latexMath');
    effects.enter('latexMathSequence');
    effects.consume(code);
    return open;
  }

  function open(code: Code): State | undefined {
    if (code !== PAREN_OPEN && code !== BRACKET_OPEN) return nok(code);
    close = code === PAREN_OPEN ? PAREN_CLOSE : BRACKET_CLOSE;
    effects.consume(code);
    effects.exit('latexMathSequence');
    return between;
  }

  function between(code: Code): State | undefined {
    if (code === null || ++size > MAX_FORMULA) return nok(code);
    if (lineEnding(code)) {
      effects.enter('lineEnding');
      effects.consume(code);
      effects.exit('lineEnding');
      return between;
    }
    if (code === BACKSLASH) {
      // the closing sequence, unless the character after it says otherwise
      pair = effects.enter('latexMathSequence');
      effects.consume(code);
      return backslash;
    }
    effects.enter('latexMathData');
    return data(code);
  }

  function data(code: Code): State | undefined {
    if (code === null || code === BACKSLASH || lineEnding(code)) {
      effects.exit('latexMathData');
      return between(code);
    }
    if (++size > MAX_FORMULA) return nok(code);
    if (code !== 32 && code !== -2 && code !== -1 && code !== 9) empty = false;
    effects.consume(code);
    return data;
  }

  // After a backslash: the closing bracket, or a pair that is the formula's ("\\", "\{").
  function backslash(code: Code): State | undefined {
    if (code === close) {
      if (empty) return nok(code);
      effects.consume(code);
      effects.exit('latexMathSequence');
      effects.exit('latexMath');
      return ok;
    }
    pair!.type = 'latexMathData';
    empty = false;
    if (code === null || lineEnding(code)) {
      effects.exit('latexMathData');
      return between(code);
    }
    effects.consume(code);
    return data;
  }
}

const latexMath: Construct = { name: 'latexMath', tokenize: tokenizeLatexMath };

export const latexMathSyntax: Extension = { text: { [BACKSLASH]: latexMath } };

function mathNode(display: boolean): InlineMath {
  return {
    type: 'inlineMath',
    value: '',
    data: {
      hName: 'code',
      hProperties: { className: ['language-math', display ? MATH_DISPLAY : MATH_INLINE] },
      hChildren: [],
    },
  };
}

function exitMath(this: CompileContext, token: Token): undefined {
  const value = this.resume();
  const node = this.stack[this.stack.length - 1] as InlineMath;
  this.exit(token);
  node.value = value;
  node.data!.hChildren = [{ type: 'text', value }];
}

export const latexMathFromMarkdown: FromMarkdownExtension = {
  enter: {
    latexMath(token) {
      this.enter(mathNode(this.sliceSerialize(token)[1] === '['), token);
      this.buffer();
    },
    // "$$…$$" inside a paragraph (this replaces remark-math's own handler, which made it inline)
    mathText(token) {
      this.enter(mathNode(true), token);
      this.buffer();
    },
    latexMathData(token) {
      this.config.enter.data!.call(this, token);
    },
  },
  exit: {
    latexMath: exitMath,
    mathText: exitMath,
    latexMathData(token) {
      this.config.exit.data!.call(this, token);
    },
  },
};

/** The remark plugin: LaTeX's own delimiters, after remark-math. */
export function remarkLatexMath(this: Processor): void {
  const data = this.data() as { micromarkExtensions?: Extension[]; fromMarkdownExtensions?: FromMarkdownExtension[] };
  (data.micromarkExtensions ??= []).push(latexMathSyntax);
  (data.fromMarkdownExtensions ??= []).push(latexMathFromMarkdown);
}
