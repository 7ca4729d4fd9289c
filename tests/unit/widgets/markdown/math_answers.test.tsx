// @vitest-environment jsdom
import { act, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LiveMarkdownAnswer, LiveTextChannel, MarkdownAnswer } from '../../../../src/widgets/markdown';
import { MAX_FORMULA } from '../../../../src/widgets/markdown/latex_math';
import { MathLoader, mathLoader, type MathRenderer } from '../../../../src/widgets/markdown/math_loader';
import { DOCUMENTS } from './documents';
import { mount, prefixes, randomPieces, unmountAfterEach, wholeHtml, type Mounted } from './render_harness';

unmountAfterEach();

// The tests of this file run in order: KaTeX is fetched once per test file, by the first formula drawn.

function show(text: string): Mounted {
  const target = mount();
  act(() => target.root.render(<MarkdownAnswer text={text} />));
  return target;
}

/** The formulas a view shows as source: kind and text. */
function sources(target: Mounted): string[] {
  // The attribute is found only on formulas shown as source. An empty list therefore means that
  // the text has no formula or that KaTeX has drawn them all.
  return [...target.element.querySelectorAll('code[data-formula]')].map(
    (code) => `${code.getAttribute('data-formula')}: ${code.textContent}`,
  );
}

/** Waits for KaTeX, inside act so the formulas' redraw is applied. */
async function katexArrived(): Promise<void> {
  await act(async () => {
    await mathLoader.load();
  });
}

describe('formulas in answers', { timeout: 60_000 }, () => {
  it('fetches nothing for an answer without a formula, prices included', () => {
    // The spy calls through to the real loader and only records calls. This test has to come
    // before any formula is drawn, because it also expects that no renderer is there yet.
    const load = vi.spyOn(mathLoader, 'load');
    // Everything here resembles a formula without being one: single dollar signs before prices,
    // double ones inside backticks, and a fence marked math.
    const target = show('A coffee costs $4 and a cake $5, so $9 in all; `$$x$$` is code.\n\n```math\nx^2\n```\n');
    expect(target.element.textContent).toContain('A coffee costs $4 and a cake $5, so $9 in all;');
    expect(sources(target)).toEqual([]);
    expect(target.element.querySelectorAll('.nimbra-code')).toHaveLength(2);
    expect(load).not.toHaveBeenCalled();
    expect(mathLoader.renderer.value).toBeNull();
    load.mockRestore();
  });

  // The strings are escaped twice: '\\(x^2\\)' is the text \(x^2\), while '\\\\(x\\\\)' holds an
  // escaped backslash before a plain bracket and so opens nothing. Empty brackets, a bracket left
  // open and a lone $$ give no formula either. Line breaks next to the $$ marks are not part of
  // the formula, but those next to \[ and \] are kept.
  it.each([
    ['\\(x^2\\)', ['inline: x^2']],
    ['Say \\(a\\) and \\(b\\).', ['inline: a', 'inline: b']],
    ['\\[x^2\\]', ['display: x^2']],
    ['Text $$x^2$$ text', ['display: x^2']],
    ['$$\nx^2\n\ny\n$$', ['display: x^2\n\ny']],
    [
      '\\[\n\\begin{aligned} a &= b \\\\ c \\end{aligned}\n\\]',
      ['display: \n\\begin{aligned} a &= b \\\\ c \\end{aligned}\n'],
    ],
    ['\\(\\{a\\}\\)', ['inline: \\{a\\}']],
    ['- item \\(i\\)\n\n> quote \\(q\\)\n\n| a |\n|---|\n| \\(t\\) |', ['inline: i', 'inline: q', 'inline: t']],
    ['\\\\(x\\\\)', []],
    ['\\(\\) and \\( left open', []],
    ['`\\(x\\)`', []],
    ['$5 and $$ alone', []],
  ])('%j before KaTeX has come: %j as source', (text, expected) => {
    expect(sources(show(text))).toEqual(expected);
  });

  it('opens no formula longer than the bound: its brackets are text', () => {
    const within = 'x'.repeat(MAX_FORMULA - 2);
    expect(sources(show(`\\(${within}\\)`))).toEqual([`inline: ${within}`]);
    // Two characters repeated MAX_FORMULA times make twice the bound. The brackets then count as
    // ordinary Markdown escapes, so they show without their backslashes.
    const past = show(`\\[${'x '.repeat(MAX_FORMULA)}\\] after`);
    expect(sources(past)).toEqual([]);
    expect(past.element.textContent).toMatch(/^\[x x .* x \] after$/);
  });

  it('draws the source while KaTeX loads, then every formula redraws, kept blocks of a streamed answer included', async () => {
    // A precondition: if KaTeX were already here, the formulas would be drawn at once and the
    // sources expected below would not be found.
    expect(mathLoader.renderer.value).toBeNull();
    const channel = new LiveTextChannel();
    const live = mount();
    let end: () => void = () => undefined;
    function Bubble() {
      const [streaming, setStreaming] = useState(true);
      end = () => setStreaming(false);
      return <LiveMarkdownAnswer source={channel} streaming={streaming} />;
    }
    act(() => live.root.render(<Bubble />));
    const text = 'First \\(a^2\\) here.\n\n$$\n\\frac{1}{2}\n$$\n\nLast \\[b\\] there.\n';
    for (const piece of randomPieces(text, 5)) act(() => channel.append(piece));
    // The stream ends before KaTeX arrives, so the redraw below has to reach formulas in a
    // finished answer that receives no more text.
    act(() => end());
    expect(sources(live)).toEqual(['inline: a^2', 'display: \\frac{1}{2}', 'display: b']);
    await katexArrived();
    expect(sources(live)).toEqual([]);
    // All three formulas are drawn, and two of them, the one in $$ and the one in \[ \], are
    // display formulas. KaTeX keeps the source in an annotation element, so the first one found
    // holds a^2.
    expect(live.element.querySelectorAll('.katex')).toHaveLength(3);
    expect(live.element.querySelectorAll('.katex-display')).toHaveLength(2);
    expect(live.element.querySelector('annotation')?.textContent).toBe('a^2');
    expect(live.element.innerHTML).toBe(wholeHtml(mount(), text));
  });

  // These cases rely on the test above having loaded KaTeX. A source shown here means that the
  // formula was refused, not that the renderer is still on its way.
  it.each([
    ['\\(\\frac{1}{\\)', 'inline: \\frac{1}{'],
    ['$$\\unknowncommand x$$', 'display: \\unknowncommand x'],
    ['\\(\\href{https://example.com}{a link}\\)', 'inline: \\href{https://example.com}{a link}'],
    ['\\(\\includegraphics{a.png}\\)', 'inline: \\includegraphics{a.png}'],
    ['\\(\\htmlClass{x}{y}\\)', 'inline: \\htmlClass{x}{y}'],
  ])('%j, which KaTeX cannot or will not draw, shows as its source and never as an error', (text, expected) => {
    const target = show(`Before ${text} after`);
    expect(sources(target)).toEqual([expected]);
    // KaTeX marks what it cannot draw with the katex-error class or a mathcolor attribute, and
    // \href would produce an anchor. None of these may appear, nor a partly drawn formula.
    expect(target.element.querySelector('.katex, .katex-error, [mathcolor], a')).toBeNull();
  });

  it('draws KaTeX output as elements with their styles, not as markup', () => {
    const target = show('\\(\\sqrt{x}\\)');
    const strut = target.element.querySelector<HTMLElement>('.katex-html .strut');
    // KaTeX sets the height of a strut as an inline style, so a value in em shows that styles were
    // carried over to the element. The root sign is drawn as an svg.
    expect(strut?.style.height).toMatch(/em$/);
    expect(target.element.querySelector('svg')).not.toBeNull();
  });

  it('streamed, equals the whole answer at every prefix once KaTeX is here', () => {
    const channel = new LiveTextChannel();
    const live = mount();
    const whole = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    for (const prefix of prefixes(DOCUMENTS.math, 2)) {
      act(() => {
        channel.setCursorVisible(false);
        channel.setText(prefix);
      });
      expect(live.element.innerHTML, JSON.stringify(prefix)).toBe(wholeHtml(whole, prefix));
      act(() => channel.setCursorVisible(true));
      expect(live.element.innerHTML, JSON.stringify(prefix + '|')).toBe(wholeHtml(whole, prefix + '|'));
    }
    // The loop compares two views that would also be equal if both showed only sources. This count
    // proves that formulas were really drawn by the last prefix, which is the full text.
    expect(live.element.querySelectorAll('.katex').length).toBeGreaterThanOrEqual(8);
  });
});

describe('fetching KaTeX', () => {
  // An empty object is enough, as these tests only check that the same object comes back and never
  // draw with it.
  const renderer = {} as MathRenderer;

  it('fetches once, however many formulas ask', async () => {
    const fetch = vi.fn(() => Promise.resolve(renderer));
    const loader = new MathLoader(fetch);
    const seen: (MathRenderer | null)[] = [];
    loader.renderer.addListener(() => seen.push(loader.renderer.value));
    // The second call is made while the first fetch is still pending and the third after it has
    // arrived. Both must reuse the first, and listeners must be told just once.
    await Promise.all([loader.load(), loader.load()]);
    expect(await loader.load()).toBe(renderer);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([renderer]);
  });

  it('after a failed fetch keeps the sources and tries again on the next formula', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call fails and the second succeeds. load() turns the failure into null and does
    // not reject, and the failure is not remembered: the next call fetches again, which makes two
    // fetches in all.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(renderer);
    const loader = new MathLoader(fetch);
    expect(await loader.load()).toBeNull();
    expect(loader.renderer.value).toBeNull();
    expect(await loader.load()).toBe(renderer);
    expect(fetch).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
