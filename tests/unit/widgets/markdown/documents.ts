// Edge-case answers for the rendering tests.

export const DOCUMENTS = {
  fences: [
    'Intro with `inline` code.',
    '',
    '```ts title',
    'const a = 1;',
    '  // comment',
    '``',
    '````',
    '```',
    '',
    'After the block.',
    '',
    '  ~~~~ py extra',
    '  def f():',
    '     return 2',
    '',
    ' ~~~~',
    '```',
    'left open',
    '',
  ].join('\n'),
  lists: [
    '- a',
    '- b',
    '',
    '- c makes it loose',
    '',
    '1. one',
    '2. two',
    '',
    '   continued',
    '',
    '3) paren',
    '',
    '* star',
    '- x',
    '  - nested',
    '    ```js',
    '    code()',
    '    ```',
    'lazy',
    '',
    '10. ten',
    '-',
    '',
    'Done',
  ].join('\n'),
  tables: [
    '| A | B |',
    '|---|:-:|',
    '| 1 | 2 |',
    '| 3 | 4 |',
    'trailing row',
    '',
    'Text before',
    '| x | y |',
    '| - | - |',
    '| 5 | 6 |',
    '',
    '|x|',
    '|-|',
  ].join('\n'),
  quotes: [
    '> level 1',
    '> > level 2',
    '> > > level 3',
    'lazy line',
    '',
    '> back',
    '',
    '>> tight',
    '',
    '# Heading',
    'Setext',
    '===',
    '',
    '---',
    'Under',
    '---',
    '',
    '***bold italic*** ~~strike~~ https://example.com and [a link](https://example.com)',
    '',
    '    indented code',
    '',
    '<div>raw *html*</div>',
    '',
    '![a picture](http://127.0.0.1:9/x.png) <b>b</b>',
  ].join('\n'),
  whitespace:
    'Tabs\tand CRLF\r\n\r\n-\tone\r\n\ttwo\r\n\r\n```sh\r\necho 1\r\n\tindented\r\n```\r\n\r\n  ```\n\tx\n   y\n  ```\n\nend\r\n',
  math: [
    'Energy is \\(E = mc^2\\); a coffee costs $4 and a cake $5, so $9 in all.',
    '',
    '$$',
    '\\int_0^1 x^2 \\, dx = \\frac{1}{3}',
    '',
    '\\sum_{k=1}^{n} k',
    '$$',
    '',
    'In a line \\[ a^2 + b^2 = c^2 \\] and $$x_1 + x_2$$ then \\\\(not a formula\\\\) and \\(\\) stays.',
    '',
    '\\[',
    '\\begin{aligned}',
    'a &= b \\\\',
    'c &= \\{d\\}',
    '\\end{aligned}',
    '\\]',
    '',
    '- an item \\(\\alpha',
    '  + \\beta\\) over two lines',
    '- `\\(code\\)` is code',
    '',
    '| symbol | value |',
    '|---|---|',
    '| \\(\\pi\\) | $3.14 |',
    '',
    '> quoted \\(q^2\\) and $$\\sqrt{2}$$',
    '',
    'A bad \\(\\frac{1}{\\) and \\(\\href{https://example.com}{a link}\\), then \\( left open',
    '',
    '$$',
    'x + \\text{still open',
  ].join('\n'),
  references: [
    'See [the docs][d] and a note[^1].',
    '',
    '> [q]: https://example.com/q',
    '',
    '[d]: https://example.com "Title"',
    '',
    'More text[^1] and [q].',
    '',
    '[^1]: A footnote.',
    '',
  ].join('\n'),
};

// Answers made of one long block, the way assistants often write them: each is cut into
// parts while it streams, so these check that the parts join up to the whole rendering.

const words = (i: number) =>
  ['plan', 'the', 'route', 'with', 'care', 'and', 'time', 'to', 'spare'].slice(0, 3 + (i % 6)).join(' ');

/**
 * Irregular lines sit in the middle of each long block, where a cut is likely to fall near them.
 * Row 17 of the table has an escaped pipe that must stay inside its cell, and row 30 has no pipes
 * yet is still a row, since only the closing quote ends the table. In the list, a blank line after
 * 18 entries makes the earlier items loose as well, so parts already drawn have to change. In the
 * setext shape the last line turns all 22 lines before it into one heading.
 */
export const SHAPES = {
  table: [
    '| Step | What | Time |',
    '|---|:-:|---:|',
    ...Array.from({ length: 34 }, (_, i) =>
      i === 17
        ? '| 18 | a \\| pipe and **bold** | `code` |'
        : i === 30
          ? 'no pipes at all'
          : `| ${i + 1} | ${words(i)} | ${i * 1.5} h |`,
    ),
    '> a quote ends it',
  ].join('\n'),
  list: [
    ...Array.from({ length: 18 }, (_, i) =>
      i === 5 ? '- item with\n  a second line\n  - nested' : `- ${words(i)} **${i}**`,
    ),
    '',
    '- a blank line before makes the whole list loose',
    ...Array.from({ length: 10 }, (_, i) => (i === 6 ? '- [x] a task' : `- later ${i}`)),
    '',
    'After the list.',
    '',
    ...Array.from({ length: 11 }, (_, i) => `${i + 3}. ordered ${words(i)}`),
  ].join('\n'),
  paragraph: [
    ...Array.from({ length: 40 }, (_, i) => {
      // The emphasis opens here and closes two lines later, so a cut between them would leave both
      // stars as plain characters.
      if (i === 13) return 'an *emphasis that opens';
      if (i === 15) return 'and closes here* on a later line';
      // The two blanks at the end are what make the hard break; trimming this line would turn it
      // into an ordinary line end.
      if (i === 27) return 'a hard break follows  ';
      // Puts a link, code and raw HTML on one line, so inline markup of several kinds appears deep
      // inside the paragraph.
      if (i === 33) return 'a [link](https://example.com) and `code` and <b>html</b>';
      // The filler phrase has three to eight words depending on i, so line lengths vary and cuts
      // do not fall at a regular distance.
      return `Line ${i} goes on about ${words(i)} and more words.`;
    }),
  ].join('\n'),
  formulas: [
    ...Array.from({ length: 44 }, (_, i) => {
      if (i === 16) return 'a formula that opens \\( x +';
      if (i === 22) return 'y \\) and closes on a later line';
      if (i === 25) return 'display that opens $$ \\frac{a}{b}';
      // The single dollar after the closing pair is a price and must not open another formula.
      if (i === 33) return 'plus c $$ and closes too, at $5 each';
      // In the resulting text the formula holds a double backslash as its own line break, while
      // the double backslash before the last parenthesis is an escaped backslash, so no formula
      // opens there.
      if (i === 38) return '\\[ a \\\\ b \\] within one line \\\\( escaped';
      // Outside the two open stretches these lines are ordinary text and offer places where the
      // paragraph can be cut.
      return `Line ${i} goes on about ${words(i)} and more words.`;
    }),
  ].join('\n'),
  setext: [...Array.from({ length: 22 }, (_, i) => `Heading line ${i} with ${words(i)}.`), '==='].join('\n'),
  quote: [
    ...Array.from({ length: 24 }, (_, i) =>
      i === 10 ? 'lazy line' : i === 17 ? '> > nested' : `> quoted ${words(i)}`,
    ),
  ].join('\n'),
  quoteBlocks: [
    '> Intro of a long quote',
    '> with a second *line',
    '> that closes* here',
    '>',
    '> | a | b |',
    '> |---|---|',
    ...Array.from({ length: 6 }, (_, i) => `> | ${i} | ${words(i)} |`),
    '>',
    '> ```js',
    '> const x = 1;',
    '> ```',
    ...Array.from({ length: 12 }, (_, i) => `> ${i % 7 === 3 ? '> ' : ''}Line ${i} of the quote about ${words(i)}.`),
    '>> tight nested',
    '> # Heading in a quote',
    '> Setext in a quote',
    '> ---',
    ...Array.from({ length: 4 }, (_, i) => `> - item ${words(i)}`),
    '> after the list',
    '>\ttab after the marker',
    '> last line',
    '',
    'After the quote.',
    '',
    '> > > three deep from the start',
    '> > > and on',
    '  > an indented marker',
    '> end',
  ].join('\n'),
};

/**
 * Builds one unbroken word of exactly the given length, or just "T" for a length below 1. The same
 * length and seed give the same word on every run, so a failing case can be repeated.
 */
function token(length: number, seed = 7): string {
  // There are 64 characters, matching the modulo below, and none is a blank, star or underscore,
  // so the word offers no place to break and opens no emphasis.
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // The fixed first letter counts towards the length, so the loop adds length - 1 characters.
  let out = 'T';
  let x = seed;
  while (out.length < length) {
    // The mask keeps x between 0 and 2147483647, so the index below is never negative. The product
    // can exceed what a double holds exactly and is then rounded before masking; exact integer
    // arithmetic here would produce different words.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    // Takes the index from above the lowest eight bits. Seed 7 gives x = 1282168116, then 5008469
    // after the shift, and 5008469 % 64 = 21, so the word starts with "TV".
    out += abc[(x >> 8) % 64];
  }
  return out;
}

/**
 * These texts push one dimension at a time: words thousands of characters long, runs of escapes
 * and delimiters, tables and quotes of 300 lines, and nesting. The 3000 markers in deepQuotes each
 * open another quote, and deepLists opens up to 300 lists on a single line, so code that calls
 * itself once per level goes that deep. The text after such a run, like the bold words ending the
 * emphasis case, shows whether ordinary markup still works afterwards. In bigQuote every fiftieth
 * line is nested one level deeper, which makes six such lines.
 */
export const LONG_SHAPES = {
  token: `Here is the key:\n\n${token(5000)}\n\nKey: ${token(3000, 3)} and after it **words**.\n\n${token(2500, 5)}@example.com ends as a mail address\n`,
  deepQuotes: 'Intro\n\n' + '>'.repeat(3000),
  escapedRun:
    '\\>'.repeat(3000) +
    ' then words\n\n' +
    'a\\>b\\-'.repeat(700) +
    '\\\\c\\*d and more\n\nx' +
    '>='.repeat(1200) +
    ' done\n',
  deepLists: 'Intro\n\n' + '- '.repeat(300) + 'x\n\n' + '1. '.repeat(200) + 'y\n\n' + '> - '.repeat(100) + 'z',
  emphasis:
    'Stars ' + 'a*'.repeat(2000) + '\n\n' + '_'.repeat(4000) + '\n\n' + '`'.repeat(3000) + '\n\n**still bold** after',
  bigQuote: [
    ...Array.from({ length: 300 }, (_, i) => `> ${i % 50 === 49 ? '> ' : ''}Quoted line ${i} about ${words(i)}.`),
    '',
  ].join('\n'),
  bigTable: [
    '| N | Name | Cost |',
    '|---|---|---:|',
    ...Array.from({ length: 300 }, (_, i) => `| ${i} | ${words(i)} | ${i}.00 |`),
    '',
  ].join('\n'),
};

// Link reference definitions ("[label]: url") and footnotes reach across blocks: a use drawn
// before its definition arrives, or in another block, must still come out as the whole text
// does. Each is short, so it can be compared at every prefix.
export const DEFINITIONS = {
  continuationUrl: 'See the [guide] for details.\n\n[guide]:\n  https://example.com/guide\n',
  continuationUrlThenText: 'See the [guide].\n\n[guide]:\n  https://example.com/guide\n\nAfter the [guide].\n',
  titleOnNextLine: '[foo]: /url\n"the title"\n\n[foo] and [Foo bar]\n\n[Foo bar]:\n<my url>\n\'title\'\n',
  titleAcrossLines: "[t]: /url '\ntitle\nline\n'\n\nUse [t].\n",
  usedBefore: 'A [foo] first.\n\n- in a [foo] list\n\n| a |\n|---|\n| [foo] |\n\n[foo]: /url\n',
  laterBlocks: '[foo]: /u\n\nPara [foo].\n\n> quote [foo]\n\n- item [foo]\n\n# [foo]\n',
  inQuoteAndList: 'Use [q] and [l].\n\n> [q]: /q\n> quoted\n\n- [l]:\n  /l\n- [l]\n',
  caseFolded: '[ΑΓΩ]: /φου\n[FOO Bar]: /u\n\n[αγω], [foo  bar] and [foo\nBAR].\n',
  firstWins: '[x]\n\n[x]: /first\n[x]: /second\n\n[x][] and [text][x].\n',
  labelAcrossLines: '[\nfoo\n]: /url\nbar\n\n[foo]\n',
  notDefinitions:
    '[a]:\n\n[b]: /url "title" ok\n\n    [c]: /url\n\nText\n[d]: /url\n\n\\[e]: /url\n\n[f] : /u\n\n```\n[g]: /url\n```\n\n[a] [b] [c] [d] [e] [f] [g]\n',
  footnotes: 'A note[^1] and [^n].\n\n[^1]: Its text.\n\n[^n]:\n    more\n',
  afterCode: 'Use [k].\n\n```ts\ntype T = {\n  [key: string]: unknown;\n};\n```\nThen a[0]: b.\n\n[k]: /k\n',
};
