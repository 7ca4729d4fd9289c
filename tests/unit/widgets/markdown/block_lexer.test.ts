/*
 * Feeds Markdown to the incremental lexer in small pieces and checks which blocks become final,
 * which text stays live and how much gets parsed. Finished blocks move into chunks and are not
 * revised, while the tail stays in liveText until later input settles it. AnswerLayoutBuilder sits
 * on top: it takes the whole text so far on each call and answers with blocks, or with the whole
 * text once a definition may be present. Counters of parses and parsed characters stand in for
 * timing, so the cost checks do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { AnswerLayoutBuilder, IncrementalBlockLexer } from '../../../../src/widgets/markdown';

/**
 * Cuts the text at fixed offsets regardless of its content, so a marker or line end can be split
 * between two calls, as happens in a stream.
 */
function feed(text: string, pieceSize = 10): IncrementalBlockLexer {
  const lexer = new IncrementalBlockLexer();
  for (let i = 0; i < text.length; i += pieceSize) lexer.append(text.slice(i, i + pieceSize));
  return lexer;
}

/**
 * Chunks only group the blocks, so they are flattened before comparing. A block's source includes
 * the blank lines before it, which is why the finished sources followed by liveText give back the
 * input in the cases below.
 */
const sources = (lexer: IncrementalBlockLexer) => lexer.chunks.flat().map((block) => block.source);

describe('splitting into top-level blocks', () => {
  it.each([
    ['paragraphs', 'one\n\ntwo\n\nthree\n', ['one', '\n\ntwo'], '\n\nthree\n'],
    ['a paragraph is final at the blank line after it', 'one\n\ntwo\n\nthr', ['one', '\n\ntwo'], '\n\nthr'],
    ['a list before a partial line stays live', '- one\n\n- two\n\nthr', [], '- one\n\n- two\n\nthr'],
    ['a loose list stays one block', '- a\n\n- b\n\nafter\n\nend\n', ['- a\n\n- b', '\n\nafter'], '\n\nend\n'],
    ['a table runs to the blank line', '| a |\n| - |\n| 1 |\nrow\n\nx\n', ['| a |\n| - |\n| 1 |\nrow'], '\n\nx\n'],
    ['a partial last line never finishes a block', '1. a\n\n2', [], '1. a\n\n2'],
    ['a quote keeps its lazy line', '> q\nlazy\n\nnext\n\n', ['> q\nlazy', '\n\nnext'], '\n\n'],
    ['a fence is final at its closing line', 'Intro\n\n```js\nx\n```\n', ['Intro', '\n\n```js\nx\n```'], '\n'],
    ['indented code stays live', 'p\n\n    code\n', ['p'], '\n\n    code\n'],
  ])('%s', (_name, text, finished, live) => {
    const lexer = feed(text, 3);
    expect(sources(lexer)).toEqual(finished);
    expect(lexer.liveText).toBe(live);
  });

  it('marks definitions as drawing nothing and remembers them', () => {
    // The definition finishes as a block of its own but draws nothing, so the text after it is the
    // first visible block and takes no break before it. The last paragraph is still live and
    // therefore not listed.
    const lexer = feed('[d]: https://example.com\n\ntext [d]\n\nmore\n');
    const blocks = lexer.chunks.flat();
    expect(blocks.map((block) => [block.visible, block.breakBefore])).toEqual([
      [false, false],
      [true, false],
    ]);
    expect(lexer.mayDefine).toBe(true);
  });

  it.each([
    ['code in a fence', 'Intro\n\n```ts\n[key: string]: unknown;\nif x[0]:\n```\n\nAfter.\n', false],
    ['code in a fence still open', 'Intro\n\n~~~\n[a]: b\n[c]', false],
    ['a colon after a bracket inside a line', 'See a[0]: the first.\n\n- b[1]: too\n', false],
    ['a label broken by a blank line', '[foo\n\n]: /url\n', false],
    ['a definition', 'Text\n\n[a]: /u', true],
    ['a definition right after code', '```\n[a]: b\n```\n[a]: /u\n', true],
    ['a label across lines', 'Intro\n\n[\nfoo\n]: /url\n', true],
    ['a definition in a quote and a list', 'Intro\n\n> - [a]: /u\n', true],
    ['a footnote', 'Text[^1]\n\n[^1]: note\n', true],
  ])('tells whether the text may hold a definition: %s', (_name, text, may) => {
    // The answer must not depend on where the text was cut: single characters split every marker,
    // and 1000 delivers each of these texts in one piece.
    for (const size of [1, 3, 1000]) expect(feed(text, size).mayDefine, `pieces of ${size}`).toBe(may);
  });

  it('draws an answer whole from the moment a definition may have come, finished too', () => {
    const builder = new AnswerLayoutBuilder();
    const code = 'Intro [a]\n\n```py\nif x[0]:\n    pass\n```\n';
    // The bracket and colon in "if x[0]:" stand inside a fence, so they do not count as a
    // definition and the answer is still drawn in blocks.
    expect(builder.layout(code, true).kind).toBe('blocks');
    const text = code + '\n[a]: /u';
    // The same builder gets the longer text and changes to the whole form. The third argument adds
    // the trailing bar; the finished call below leaves it out but stays whole.
    expect(builder.layout(text, true, true)).toEqual({ kind: 'whole', text: text + '|' });
    expect(builder.layout(text, false)).toEqual({ kind: 'whole', text });
  });

  it.each([
    ['a closed fence', 'Intro\n\n~~~ts meta\n  let a = 1;\n~~~~\n', { code: '  let a = 1;\n', language: 'ts' }],
    ['a fence with carriage returns', 'Intro\r\n\r\n```ts\r\nlet a = 1;\r\n```\r\n\r\nAfter\r\n', null],
  ])('draws %s as the code view without a parse, when it can', (_name, text, props) => {
    const lexer = feed(text, 4);
    const fence = lexer.chunks.flat()[1]!;
    // Taken before drawing, so the last check proves that draw built the code view from the source
    // alone. When the fence cannot be drawn this way, as with carriage returns, the result has no
    // props and compares as null.
    const before = lexer.parses;
    const drawn = fence.live?.draw(fence.source) as { props?: unknown } | undefined;
    expect(drawn?.props ?? null).toEqual(props);
    expect(lexer.parses).toBe(before);
  });

  it('groups finished blocks so a full group never changes', () => {
    const lexer = new IncrementalBlockLexer();
    // The closing blank line makes all 70 paragraphs final. The second append finishes "next" as
    // number 71 and leaves "last" live, which gives groups of 32, 32 and 7.
    lexer.append(Array.from({ length: 70 }, (_, i) => `p${i}`).join('\n\n') + '\n\n');
    const firstGroup = lexer.chunks[0];
    lexer.append('next\n\nlast\n');
    // Compares identity, not content: a full group must remain the same array object, so code that
    // holds it can tell that nothing changed.
    expect(lexer.chunks[0]).toBe(firstGroup);
    expect(lexer.chunks.map((chunk) => chunk.length)).toEqual([32, 32, 7]);
  });
});

// Thousands of pieces each: a loaded machine needs more than the default time.
describe('work per piece', { timeout: 30_000 }, () => {
  it('parses only the unfinished tail, so the work stays linear in the answer', () => {
    const text = Array.from(
      { length: 300 },
      (_, i) => `Paragraph ${i} has a few words of text.\n\n- item\n- item ${i}\n`,
    ).join('\n');
    const lexer = feed(text, 10);
    expect(lexer.blockCount).toBeGreaterThan(500);
    // Parsing from the start for every 10-character piece would read about half the text each
    // time, hundreds of times its length in total. A limit of three times the length allows only
    // for rereading a short tail.
    expect(lexer.parsedChars).toBeLessThan(text.length * 3);
  });

  it('does not parse while an open fence grows, and notices its closing fence', () => {
    const lexer = feed('Intro\n\n```py\n');
    expect(lexer.openFence?.language).toBe('py');
    const before = lexer.parses;
    for (let i = 0; i < 40; i++) lexer.append(`print(${i})  # line\n`);
    // A closing fence may have nothing but blanks after it, so this line is still code and must
    // not trigger a parse either.
    lexer.append('``` not a close\n');
    expect(lexer.parses).toBe(before);
    expect(lexer.openFence).not.toBeNull();
    lexer.append('```\n');
    expect(lexer.openFence).toBeNull();
    lexer.append('\nAfter\n');
    // Only the intro and the fence are final; "After" has no blank line behind it yet and stays
    // live.
    expect(lexer.blockCount).toBe(2);
  });

  /** Characters parsed for 100 pieces of 10 characters (each drawn) once the answer is `at` characters long. */
  function readForPieces(text: string, at: number): number {
    const builder = new AnswerLayoutBuilder();
    const step = (end: number) => {
      const layout = builder.layout(text.slice(0, end), true, true);
      if (layout.kind === 'blocks' && layout.live !== null) layout.liveBlock?.draw(layout.live);
    };
    // Brings the builder up to the starting length in the same small steps, because its cost
    // depends on what it has kept from earlier calls. Only the 100 steps after the counter is read
    // are measured.
    for (let end = 10; end < at; end += 10) step(end);
    const before = builder.parsedChars;
    for (let end = at; end < at + 1000; end += 10) step(end);
    return builder.parsedChars - before;
  }

  const lines = (make: (i: number) => string) => Array.from({ length: 400 }, (_, i) => make(i)).join('\n');
  it.each([
    ['a quote', lines((i) => `> Quoted line ${i} with a few words in it.`)],
    ['a quote within a quote', lines((i) => `> > Line ${i} of a quote within a quote.`)],
    [
      'a quote with lazy lines, some after a quote within it',
      lines((i) =>
        i % 25 === 24 ? `> > Line ${i} within.` : i % 3 === 0 ? `Lazy line ${i} goes on.` : `> Quoted line ${i}.`,
      ),
    ],
    [
      'a quote of paragraphs and a table',
      lines((i) =>
        i % 10 === 0 ? '>' : i % 10 < 4 ? `> | ${i} | cell |` : i % 10 === 4 ? '>' : `> Line ${i} of text.`,
      ),
    ],
  ])('%s is read by its lines: a piece at line 300 reads what one at line 30 does', (_name, text) => {
    const early = readForPieces(text, 30 * 35);
    const late = readForPieces(text, 300 * 35);
    // The floor of 10,000 keeps the limit at 15,000 characters or more, so a very cheap early
    // stretch does not turn a small difference into a failure.
    expect(late).toBeLessThan(Math.max(early, 10_000) * 1.5);
  });
});
