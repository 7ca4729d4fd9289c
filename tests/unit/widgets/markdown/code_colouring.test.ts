/*
 * Pins down how a line of code is cut into coloured runs, how a language is read from a class name
 * and how text is collected from an element tree. A line is split into blanks and non-blanks, each
 * non-blank run is judged as a whole, and the line end is added as plain text. Blank lines and
 * comment lines skip the splitting and come out as one run with the line end inside it.
 */
import { describe, expect, it } from 'vitest';
import {
  CODE_KEYWORDS,
  colorizeLine,
  codeLanguage,
  colorizeCode,
  elementText,
} from '../../../../src/widgets/markdown/code_block';

const runs = (line: string) => colorizeLine(line).map((run) => [run.text, run.kind]);

describe('colorizeLine', () => {
  it.each([
    ['blank line stays plain', '  ', [['  \n', 'plain']]],
    ['empty line', '', [['\n', 'plain']]],
    ['hash comment keeps its indentation', '  # note', [['  # note\n', 'comment']]],
    ['slash comment colours nothing else', '// return 1', [['// return 1\n', 'comment']]],
    [
      'a hash after a token is not a comment',
      'x # 1',
      [
        ['x', 'plain'],
        [' ', 'plain'],
        ['#', 'plain'],
        [' ', 'plain'],
        ['1', 'number'],
        ['\n', 'plain'],
      ],
    ],
    [
      'indented return keeps its blanks; the name with a semicolon is plain',
      '    return value;',
      [
        ['    ', 'plain'],
        ['return', 'keyword'],
        [' ', 'plain'],
        ['value;', 'plain'],
        ['\n', 'plain'],
      ],
    ],
    [
      'return with a semicolon is no keyword',
      'return;',
      [
        ['return;', 'plain'],
        ['\n', 'plain'],
      ],
    ],
    [
      'a quoted text colours only its first run',
      '"hello world"',
      [
        ['"hello', 'string'],
        [' ', 'plain'],
        ['world"', 'plain'],
        ['\n', 'plain'],
      ],
    ],
    [
      'single quote',
      "'a",
      [
        ["'a", 'string'],
        ['\n', 'plain'],
      ],
    ],
    [
      'a call with a quoted argument is plain',
      'print("hi")',
      [
        ['print("hi")', 'plain'],
        ['\n', 'plain'],
      ],
    ],
  ])('%s', (_name, line, expected) => {
    // Joining the runs gives back the line plus its line end, so blanks must be kept as runs and
    // not dropped.
    expect(runs(line)).toEqual(expected);
  });

  it.each([
    ['42', 'number'],
    ['3.14', 'number'],
    ['7.', 'number'],
    ['-1', 'plain'],
    ['.5', 'plain'],
    ['1e5', 'plain'],
    ['1,', 'plain'],
    ['(1)', 'plain'],
    ['Future', 'keyword'],
    ['future', 'plain'],
    ['function', 'keyword'],
  ])('run %s is %s', (run, kind) => {
    // Only the first run matters here; the line end follows it. A number must start with a digit
    // and fill the whole run, so "7." counts while ".5" and "1," do not, and keywords are
    // case-sensitive.
    expect(colorizeLine(run)[0]).toEqual({ text: run, kind });
  });

  it('knows 47 keywords', () => {
    expect(CODE_KEYWORDS.size).toBe(47);
  });
});

describe('code text and language', () => {
  it('cuts a code text of two ended lines into three, the last one empty', () => {
    // Splitting at line ends gives "a", "b" and an empty text, and each gets its own line end
    // back, hence the extra one at the end.
    const text = colorizeCode('a\nb\n')
      .map((run) => run.text)
      .join('');
    expect(text).toBe('a\nb\n\n');
  });

  it.each([
    ['language-python', 'python'],
    ['language-language-x', 'language-x'],
    [undefined, ''],
  ])('class %s gives language %s', (className, language) => {
    // Only one "language-" prefix is removed, and a missing class gives an empty string.
    expect(codeLanguage(className)).toBe(language);
  });

  it('reads the text of an element with nested children', () => {
    expect(elementText({ children: [{ value: 'a' }, { children: [{ value: 'b\n' }] }] })).toBe('ab\n');
    expect(elementText({})).toBe('');
  });
});
