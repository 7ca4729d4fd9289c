import type { RootContent } from 'mdast';
import { codeLanguage } from './code_block';

// A fenced code block still streaming in is drawn straight from its lines: its
// content is plain text until the closing fence, so no Markdown parse is needed.

export interface OpenFence {
  /** Offset of the first content line in the text it was found in. */
  readonly bodyStart: number;
  /** Spaces before the opening fence; content lines lose up to as many. */
  readonly indent: number;
  readonly marker: string;
  readonly size: number;
  readonly language: string;
}

const OPENING = /^( {0,3})(`{3,}|~{3,})/;
const CLOSING = /^ {0,3}(`{3,}|~{3,})[ \t]*\r?$/;

export function isClosingFence(line: string, fence: OpenFence): boolean {
  const found = CLOSING.exec(line);
  return found !== null && found[1]![0] === fence.marker && found[1]!.length >= fence.size;
}

/** Whether one of the complete lines in text[from, to) closes the fence. */
export function fenceClosesIn(text: string, from: number, to: number, fence: OpenFence): boolean {
  let start = Math.max(from, fence.bodyStart);
  while (start < to) {
    let end = text.indexOf('\n', start);
    if (end < 0 || end >= to) end = to;
    if (isClosingFence(text.slice(start, end), fence)) return true;
    start = end + 1;
  }
  return false;
}

/**
 * The open fence that the live top-level node is, or null when it is anything else
 * or its closing fence is among the complete lines before lineEnd.
 */
export function openFenceAt(text: string, tailStart: number, node: RootContent, lineEnd: number): OpenFence | null {
  const fence = fenceOf(text, tailStart, node, lineEnd);
  return fence && !fenceClosesIn(text, fence.bodyStart, lineEnd, fence) ? fence : null;
}

/**
 * The code and language of a fenced code block whose closing fence is among the complete
 * lines before lineEnd: nothing that follows can change it, and it is drawn without a parse.
 * Null for anything else, and for text with carriage returns (see openFenceCode).
 */
export function closedFenceAt(
  text: string,
  tailStart: number,
  node: RootContent,
  lineEnd: number,
): { code: string; language: string } | null {
  const fence = fenceOf(text, tailStart, node, lineEnd);
  if (!fence || !node.position || !fenceClosesIn(text, fence.bodyStart, lineEnd, fence)) return null;
  const code = openFenceCode(text.slice(0, tailStart + node.position.end.offset!), fence);
  return code === null ? null : { code, language: fence.language };
}

/** The fence a code node opens with, closed or not; null for an indented code block. */
function fenceOf(text: string, tailStart: number, node: RootContent, lineEnd: number): OpenFence | null {
  if (node.type !== 'code' || !node.position) return null;
  const start = tailStart + node.position.start.offset!;
  const lineStart = text.lastIndexOf('\n', start - 1) + 1;
  const lineStop = text.indexOf('\n', start);
  if (lineStop < 0 || lineStop >= lineEnd) return null;
  const opening = OPENING.exec(text.slice(lineStart, lineStop));
  if (!opening) return null; // an indented code block
  const fence: OpenFence = {
    bodyStart: lineStop + 1,
    indent: opening[1]!.length,
    marker: opening[2]![0]!,
    size: opening[2]!.length,
    language: node.lang ? codeLanguage('language-' + node.lang.split(/\s+/)[0]) : '',
  };
  return fence;
}

/**
 * The code an open fence holds so far, as the renderer would give it ("" or ending in
 * "\n"), or null for text with carriage returns, whose line endings only the parser
 * sorts out exactly.
 */
export function openFenceCode(text: string, fence: OpenFence, suffix = ''): string | null {
  const body = text.slice(fence.bodyStart) + suffix;
  if (body.includes('\r')) return null;
  const lines = body.split('\n');
  const last = lines[lines.length - 1]!;
  // A last line that is only (part of) the fence's indentation holds nothing yet.
  if (last === '' || isClosingFence(last, fence) || (fence.indent && !stripIndent(last, fence.indent))) lines.pop();
  const value = fence.indent ? lines.map((line) => stripIndent(line, fence.indent)).join('\n') : lines.join('\n');
  return value ? value + '\n' : '';
}

/** Removes up to `indent` columns of leading white space; a tab counts to the next stop of 4. */
function stripIndent(line: string, indent: number): string {
  let column = 0;
  let at = 0;
  while (column < indent && at < line.length) {
    const code = line.charCodeAt(at);
    if (code === 32) {
      column++;
      at++;
    } else if (code === 9) {
      const next = column + 4 - (column % 4);
      if (next > indent) return ' '.repeat(next - indent) + line.slice(at + 1);
      column = next;
      at++;
    } else break;
  }
  return line.slice(at);
}
