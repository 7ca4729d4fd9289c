/*
 * Turns the code elements of a Markdown tree into a framed view with a language label, a copy
 * button and coloured lines. The builder flattens an element to its text and reads the language
 * from its class, then hands both to the widget as props. The widget splits the text at line
 * breaks and gives each line to a memoized component, which colours it through the same line
 * function that the whole-text helper uses. Colouring keeps no state from one line to the next, so
 * a line's runs depend on its own characters alone. The widget's only state is whether the copy
 * label currently reports success.
 */
import { Component, memo, type ContextType, type ReactNode } from 'react';
import { Check, Code, Copy } from 'lucide-react';
import { CodeColors } from '../../config/app_theme';
import { ClipboardContext } from '../clipboard_scope';
import { injectStyleOnce } from '../../lib/style_sheet';

// Code inside answers: a dark view with the language, a copy action and a light,
// language-blind colouring computed line by line.

export type TokenKind = 'plain' | 'comment' | 'string' | 'keyword' | 'number';

/**
 * Joined in order, the texts of a line's runs give back that line plus one "\n"; colouring never
 * drops or changes a character.
 */
export interface StyledRun {
  readonly text: string;
  readonly kind: TokenKind;
}

/** The two toolkit entries are React's element and context types. */
export const CODE_KEYWORDS: ReadonlySet<string> = new Set([
  'class',
  'extends',
  'implements',
  'with',
  'void',
  'int',
  'double',
  'String',
  'bool',
  'var',
  'final',
  'const',
  'static',
  'return',
  'if',
  'else',
  'for',
  'while',
  'do',
  'switch',
  'case',
  'break',
  'continue',
  'new',
  'this',
  'super',
  'true',
  'false',
  'null',
  'try',
  'catch',
  'throw',
  'async',
  'await',
  'dynamic',
  'Future',
  'ReactElement',
  'Context',
  'import',
  'export',
  'from',
  'def',
  'print',
  'let',
  'require',
  'module',
  'function',
]);

const NUMBER = /^\d+\.?\d*$/;
/**
 * Only this pattern is global, for match() to return every run. The two used with test() must stay
 * without the flag, or lastIndex would carry over between calls.
 */
const RUNS = /\s+|\S+/g;
const BLANK = /^\s*$/;

/** One line (without its line break) as styled runs, always ending with a plain "\n". */
export function colorizeLine(line: string): StyledRun[] {
  if (BLANK.test(line)) return [{ text: line + '\n', kind: 'plain' }];
  const trimmed = line.trimStart();
  // Indentation is ignored for the test but kept in the run. The whole line becomes one run, so
  // words inside a comment are never looked up as keywords.
  if (trimmed.startsWith('//') || trimmed.startsWith('#')) return [{ text: line + '\n', kind: 'comment' }];
  const runs: StyledRun[] = [];
  // Blank and other characters alternate: "return 42 x;" gives keyword "return", plain " ", number
  // "42", plain " " and plain "x;". The last run keeps its semicolon because only whitespace
  // separates runs.
  for (const run of line.match(RUNS) ?? []) runs.push({ text: run, kind: runKind(run) });
  runs.push({ text: '\n', kind: 'plain' });
  return runs;
}

/**
 * A run is either all whitespace or holds none, so its first character settles the blank case.
 * Keywords and numbers must match the whole run: "3.14" is a number, while "3.14," is plain.
 */
function runKind(run: string): TokenKind {
  if (/^\s/.test(run)) return 'plain';
  if (run.startsWith("'") || run.startsWith('"')) return 'string';
  if (CODE_KEYWORDS.has(run)) return 'keyword';
  if (NUMBER.test(run)) return 'number';
  return 'plain';
}

/** The whole code text as styled runs, line by line (a final "\n" leaves an empty last line). */
export function colorizeCode(code: string): StyledRun[] {
  // "a\n" splits into "a" and "", giving the runs "a", "\n", "\n": the joined text is always one
  // line break longer than the input.
  return code.split('\n').flatMap(colorizeLine);
}

/** The language shown in the header: the class with its first "language-" removed. */
export function codeLanguage(className: string | undefined | null): string {
  // A missing class gives the empty string, which the header shows as "CODE". Other class names
  // stay: "language-ts wide" becomes "ts wide".
  return className == null ? '' : className.replace('language-', '');
}

export interface CodeElement {
  readonly properties?: { readonly className?: unknown };
  readonly children?: readonly unknown[];
}

/** Text content of a syntax-tree element, line breaks included. */
export function elementText(node: unknown): string {
  if (node === null || typeof node !== 'object') return '';
  const value = (node as { value?: unknown }).value;
  // A string value wins over children, so a text node ends the recursion here; nodes with neither
  // add nothing.
  if (typeof value === 'string') return value;
  const children = (node as { children?: unknown }).children;
  return Array.isArray(children) ? children.map(elementText).join('') : '';
}

function classAttribute(element: CodeElement): string | undefined {
  const names = element.properties?.className;
  // The class may come as a list or as one string. An empty list counts as no class, and any other
  // type is ignored.
  if (Array.isArray(names)) return names.length ? names.join(' ') : undefined;
  return typeof names === 'string' ? names : undefined;
}

/** The renderer's hook for every "code" element, fenced blocks and inline spans alike. */
export const CodeBlockBuilder = {
  visitElementAfter(element: CodeElement): ReactNode {
    return <CodeBlockWidget code={elementText(element)} language={codeLanguage(classAttribute(element))} />;
  },
};

// One line's runs; while a block streams in, only its growing last line is coloured again.
const CodeLine = memo(function CodeLine({ line }: { line: string }) {
  // Plain runs are returned as bare strings, which need no key or span. The closing "\n" is one of
  // them and makes the visible line break, since the body is styled with "white-space: pre".
  return colorizeLine(line).map((run, index) =>
    run.kind === 'plain' ? (
      run.text
    ) : (
      <span key={index} className={`tok-${run.kind}`}>
        {run.text}
      </span>
    ),
  );
});

const COPIED_FOR_MS = 2000;

interface CodeBlockProps {
  code: string;
  language: string;
}

interface CodeBlockState {
  copied: boolean;
}

// Spans throughout: the same view also stands in for inline code inside a paragraph.
export class CodeBlockWidget extends Component<CodeBlockProps, CodeBlockState> {
  static override contextType = ClipboardContext;
  declare context: ContextType<typeof ClipboardContext>;
  override state: CodeBlockState = { copied: false };
  private mounted = false;
  /**
   * Repeated clicks can leave several timers pending, so all are held for unmounting to clear.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * Set here rather than at construction, so that a remount of the same instance, as in React's
   * strict mode, turns it back on after the unmount handler cleared it.
   */
  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private readonly copy = async (): Promise<void> => {
    const clipboard = this.context;
    if (!clipboard) return;
    try {
      // Writes the code as received, without the extra line break that colouring adds.
      await clipboard.write(this.props.code);
    } catch {
      return; // nothing was copied, so "Copied" would be a lie
    }
    // The write may finish after unmounting. A timer started then would miss the cleanup, which
    // has already run.
    if (!this.mounted) return;
    this.setState({ copied: true });
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.mounted) this.setState({ copied: false });
    }, COPIED_FOR_MS);
    this.timers.add(timer);
  };

  override render(): ReactNode {
    injectStyleOnce('code-block', CODE_BLOCK_CSS);
    const { code, language } = this.props;
    const copied = this.state.copied;
    return (
      <span className="nimbra-code" data-language={language}>
        <span className="nimbra-code-head">
          <span className="nimbra-code-lang">
            <Code size={13} aria-hidden />
            {language ? language.toUpperCase() : 'CODE'}
          </span>
          <button
            type="button"
            className={copied ? 'nimbra-code-copy copied' : 'nimbra-code-copy'}
            onClick={() => void this.copy()}
            aria-label={copied ? 'Copied' : 'Copy code'}
          >
            {copied ? <Check size={12} aria-hidden /> : <Copy size={12} aria-hidden />}
            {copied ? 'Copied' : 'Copy'}
          </button>
        </span>
        <span className="nimbra-code-body" tabIndex={0}>
          {code.split('\n').map((line, index) => (
            <CodeLine key={index} line={line} />
          ))}
        </span>
      </span>
    );
  }
}

/**
 * Must stand above the style text, whose template reads these colours as soon as the module loads.
 */
const C = CodeColors;
/**
 * The "tok-" selectors pair with the class names built from each run's kind; a new kind needs a
 * rule here to get its own colour. Plain runs have no span and take the body's colour.
 */
const CODE_BLOCK_CSS = `
.nimbra-code { display: flex; flex-direction: column; margin: 8px 0; background: ${C.background}; border: 1px solid ${C.border};
  border-radius: 10px; overflow: hidden; max-width: 100%; text-align: left; }
.nimbra-code-head { display: flex; align-items: center; justify-content: space-between; gap: 8px;
  background: ${C.header}; border-radius: 9px 9px 0 0; padding: 6px 8px 6px 12px; }
.nimbra-code-lang { display: inline-flex; align-items: center; gap: 6px; font-size: 11px; font-weight: 600;
  letter-spacing: 0.5px; color: ${C.label}; font-family: system-ui, sans-serif; line-height: 1; }
.nimbra-code-copy { display: inline-flex; align-items: center; gap: 4px; border: 0; border-radius: 6px; cursor: pointer;
  padding: 4px 8px; font-size: 11px; font-weight: 500; line-height: 1; color: ${C.buttonText}; background: ${C.button}; }
.nimbra-code-copy.copied { color: ${C.copied}; background: ${C.copiedFill}; }
.nimbra-code-body { display: block; overflow-x: auto; padding: 14px; white-space: pre; color: ${C.text};
  font-family: ui-monospace, 'JetBrains Mono', 'Fira Code', Menlo, Consolas, monospace; font-size: 13px; line-height: 1.6;
  user-select: text; -webkit-user-select: text; -webkit-overflow-scrolling: touch; }
.nimbra-code-body .tok-comment { color: ${C.comment}; font-style: italic; }
.nimbra-code-body .tok-string { color: ${C.string}; }
.nimbra-code-body .tok-keyword { color: ${C.keyword}; }
.nimbra-code-body .tok-number { color: ${C.number}; }
`;
