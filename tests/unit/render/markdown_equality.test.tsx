// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { LiveMarkdownAnswer, LiveTextChannel, MarkdownAnswer } from '../../../src/widgets/markdown';
import { DOCUMENTS, SHAPES } from './documents';
import { mount, prefixes, unmountAfterEach, wholeHtml } from './render_harness';

unmountAfterEach();

/**
 * The references document uses links and footnotes before defining them, so a block already shown
 * can change meaning when later text arrives. It is left out of the live comparison and covered in
 * the finished-answer tests.
 */
const withoutDefinitions = Object.entries(DOCUMENTS).filter(([name]) => name !== 'references');

// Hundreds of renders per document: slow machines need more than the default time.
describe('live answer equals whole-text rendering', { timeout: 30_000 }, () => {
  // One channel and one mounted answer live through the whole loop, so each comparison also tests
  // what was carried over from the shorter prefixes.
  it.each(withoutDefinitions)('%s: at every prefix, cursor hidden and shown', (_name, text) => {
    const channel = new LiveTextChannel();
    const live = mount();
    const whole = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    for (const prefix of prefixes(text)) {
      // Cursor and text change inside one act, so the comparison sees both updates applied
      // together.
      act(() => {
        channel.setCursorVisible(false);
        channel.setText(prefix);
      });
      // The second argument labels a failure with the prefix, quoted so that line breaks and
      // trailing blanks can be seen.
      expect(live.element.innerHTML, JSON.stringify(prefix)).toBe(wholeHtml(whole, prefix));
      act(() => channel.setCursorVisible(true));
      // A visible cursor must look exactly like a '|' typed at the end: with the prefix 'plan',
      // the live answer has to match a whole rendering of 'plan|'.
      expect(live.element.innerHTML, JSON.stringify(prefix + '|')).toBe(wholeHtml(whole, prefix + '|'));
    }
  });

  it('keeps finished blocks when pieces arrive several characters at a time', () => {
    // Joined by blank lines so that the documents stay separate blocks, which gives the live
    // answer a long run of finished ones to keep.
    const text = Object.values(DOCUMENTS).slice(0, 4).join('\n\n');
    const channel = new LiveTextChannel();
    const live = mount();
    const whole = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    // With steps of seven characters, a single update can end one block and start the next.
    for (const prefix of prefixes(text, 7)) {
      act(() => channel.setText(prefix));
      expect(live.element.innerHTML, JSON.stringify(prefix)).toBe(wholeHtml(whole, prefix));
    }
  });
});

describe('finished answer equals whole-text rendering', { timeout: 30_000 }, () => {
  // This set includes the references document, because a finished answer is rendered with its full
  // text at hand.
  it.each(Object.entries({ ...DOCUMENTS, ...SHAPES }))('%s: finishing at every prefix', (_name, text) => {
    const channel = new LiveTextChannel();
    const live = mount();
    const finished = mount();
    const whole = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    // The live answer receives each prefix just before the finished one renders it, but it is the
    // finished HTML that is compared.
    for (const prefix of prefixes(text, 3)) {
      act(() => channel.setText(prefix));
      act(() => finished.root.render(<MarkdownAnswer text={prefix} />));
      expect(finished.element.innerHTML, JSON.stringify(prefix)).toBe(wholeHtml(whole, prefix));
    }
  });

  it('resolves reference links and footnotes defined after their use', () => {
    const channel = new LiveTextChannel();
    const live = mount();
    const finished = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    // Streams the whole document through the live answer first, so the finished rendering follows
    // a live one of the same text.
    for (const prefix of prefixes(DOCUMENTS.references, 5)) act(() => channel.setText(prefix));
    act(() => finished.root.render(<MarkdownAnswer text={DOCUMENTS.references} />));
    const links = [...finished.element.querySelectorAll('.md-link')].map((link) => link.textContent);
    // Order does not matter and further links are allowed; these two must be among them.
    expect(links).toEqual(expect.arrayContaining(['the docs', 'q']));
    expect(finished.element.querySelector('section[data-footnotes]')).not.toBeNull();
  });
});

describe('answers reach out to nothing', () => {
  it('shows raw HTML as text, links as inert text and images as their alt text', () => {
    const target = mount();
    act(() => target.root.render(<MarkdownAnswer text={DOCUMENTS.quotes} />));
    const html = target.element.innerHTML;
    // Nothing here may exist as a real element, which covers anything that could load or navigate
    // as well as the div and b tags written in the source.
    expect(target.element.querySelector('a, img, .nimbra-answer div, b, link, script')).toBeNull();
    // The tags must survive as escaped text; dropping them silently would pass the check above but
    // fail here.
    expect(html).toContain('&lt;div&gt;raw');
    expect(target.element.querySelector('.md-image-alt')?.textContent).toBe('a picture');
    const links = [...target.element.querySelectorAll('.md-link')].map((link) => link.textContent);
    expect(links).toEqual(['https://example.com', 'a link']);
    // A preload link would sit in the document head, outside the mounted element, where the
    // selector above cannot see it.
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  });
});
