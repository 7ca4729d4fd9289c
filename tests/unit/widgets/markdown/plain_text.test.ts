/*
 * Checks the exact text that answerPlainText gives for Markdown answers. A table of named cases,
 * one or two pieces of syntax each, runs through a single comparison. Separate tests then cover
 * code blocks, which must come through untouched, extremely deep quoting, and text that has no
 * markup to remove. Each test passes in a string and looks only at the returned one, so the tests
 * share nothing and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { answerPlainText } from '../../../../src/widgets/markdown';

// An answer handed to another app reads as words: the syntax goes, what it marked stays.

describe('an answer as plain text', () => {
  // Each row is a name, the Markdown and the expected text. Several rows settle a choice: a link
  // puts its address in brackets after its words and drops its title, while an address that is its
  // own text appears once. A list that starts at 3 counts 3, 4, and an inner item is indented by
  // two spaces, the width of the bullet and space above it.
  it.each([
    [
      'emphasis, strong, struck and inline code lose their marks',
      'Use **bold**, *soft*, ~~old~~ and `npm ci` here.',
      'Use bold, soft, old and npm ci here.',
    ],
    [
      'headings keep their words, blocks stay apart',
      '# Title\n\nFirst.\n\n## Part two\nSecond.',
      'Title\n\nFirst.\n\nPart two\n\nSecond.',
    ],
    [
      'a link keeps its words and its address',
      'See [the docs](https://example.com/docs "Docs").',
      'See the docs (https://example.com/docs).',
    ],
    [
      'an autolink is its address once',
      'Go to https://nimbra.ai now, <https://nimbra.ai/help> or write to help@nimbra.ai.',
      'Go to https://nimbra.ai now, https://nimbra.ai/help or write to help@nimbra.ai.',
    ],
    [
      'a reference link finds its definition, which shows nothing itself',
      'Read [the guide][g].\n\n[g]: https://example.com/guide',
      'Read the guide (https://example.com/guide).',
    ],
    ['a picture is its description', 'Here: ![a red fox](https://example.com/fox.png)', 'Here: a red fox'],
    [
      'bullets, numbers from where the list starts, and ticked tasks',
      '- one\n- two\n\n3. three\n4. four\n\n- [x] done\n- [ ] open',
      '• one\n• two\n\n3. three\n4. four\n\n☑ done\n☐ open',
    ],
    [
      'nested items line up under their parent',
      '- top\n  - inner\n  - other\n- next',
      '• top\n  • inner\n  • other\n• next',
    ],
    ['a quote keeps its words without its marks', '> Be brief.\n> Be kind.', 'Be brief.\nBe kind.'],
    [
      'a table becomes rows of cells, its rule gone',
      '| City | Days |\n|---|---:|\n| Rome | 3 |\n| Oslo | **2** |',
      'City | Days\nRome | 3\nOslo | 2',
    ],
    ['a rule between blocks leaves only the gap', 'Before\n\n---\n\nAfter', 'Before\n\nAfter'],
    ['a hard line break stays a line break', 'line one  \nline two', 'line one\nline two'],
    ['escaped marks are the characters themselves', 'Price: 5 \\* 3 = \\$15 \\_net\\_', 'Price: 5 * 3 = $15 _net_'],
    ['raw HTML stays as the text it is shown as', 'Tags like <b>this</b> stay.', 'Tags like <b>this</b> stay.'],
    [
      'footnotes are marked where they stand and follow at the end',
      'A claim.[^1]\n\n[^1]: The source.',
      'A claim.[1]\n\n[1] The source.',
    ],
  ])('%s', (_name, markdown, plain) => {
    // The comparison is exact, so gaps count as well as words. "## Part two" directly followed by
    // "Second." must come out with a blank line between them, and no line break may trail at the
    // end.
    expect(answerPlainText(markdown)).toBe(plain);
  });

  it("keeps a code block's code exactly, indentation and markers included, without its fence", () => {
    // Each line holds something Markdown could act on: the hash and stars of the comment, the
    // square brackets, the > sign and the leading spaces. Parsing the code as text would change
    // it.
    const code = 'def roots(a, b):\n    # **not bold**\n    return [x for x in a if x > b]';
    // The fence and its language name go, and one blank line stays on each side of the code. In
    // the list case below, "1. " is three characters wide, so the second code line starts after
    // three spaces.
    expect(answerPlainText(`Try this:\n\n\`\`\`python\n${code}\n\`\`\`\n\nThen run it.`)).toBe(
      `Try this:\n\n${code}\n\nThen run it.`,
    );
    // inside a list item, later lines line up with the item's words
    expect(answerPlainText('1. Install:\n\n   ```sh\n   npm ci\n   npm test\n   ```')).toBe(
      '1. Install:\n\n   npm ci\n   npm test',
    );
  });

  it('reads answers the renderer guards against without overflowing: deep quotes stay text', () => {
    // Ten thousand markers on one line would mean as many nested quotes if each opened a level,
    // enough to exhaust the call stack of a recursive reader. Returning at all is the main point,
    // so only the two ends of the text are checked.
    const deep = `Intro\n\n${'>'.repeat(10_000)} end`;
    const plain = answerPlainText(deep);
    expect(plain.startsWith('Intro')).toBe(true);
    expect(plain.endsWith('end')).toBe(true);
  });

  it('gives plain text back unchanged', () => {
    // The single line break has to stay single, neither joined into a space nor widened into a
    // paragraph gap.
    const words = 'Sure! Here are three ideas.\nEach one is short.';
    expect(answerPlainText(words)).toBe(words);
  });
});
