// @vitest-environment jsdom
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LiveMarkdownAnswer, LiveTextChannel, MarkdownAnswer } from '../../../../src/widgets/markdown';
import { DEFINITIONS, DOCUMENTS, SHAPES } from './documents';
import { mount, prefixes, randomPieces, unmountAfterEach, wholeHtml, type Mounted } from './render_harness';

// Registers its hooks for the whole file. The list that mount() adds to is emptied before each
// test and unmounted after it, so a test never has to clean up its own roots.
unmountAfterEach();

// Hundreds of renders per document: slow machines need more than the default time.
describe('live answer equals whole-text rendering', { timeout: 30_000 }, () => {
  // Two roots show the same text by different ways: one keeps a single live component through all
  // prefixes, the other draws each prefix through the whole layout. Equal innerHTML at each step
  // means that what the live view keeps from earlier prefixes does not show in the result.
  it.each(Object.entries(DOCUMENTS))('%s: at every prefix, cursor hidden and shown', (_name, text) => {
    const channel = new LiveTextChannel();
    const live = mount();
    const whole = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    for (const prefix of prefixes(text)) {
      // The previous round left the cursor visible. Hiding it and setting the text in one act
      // means the HTML read next belongs to the new prefix without a cursor.
      act(() => {
        channel.setCursorVisible(false);
        channel.setText(prefix);
      });
      expect(live.element.innerHTML, JSON.stringify(prefix)).toBe(wholeHtml(whole, prefix));
      act(() => channel.setCursorVisible(true));
      // The cursor is expected to look as if its character were the last one of the text, parsed
      // along with it. After the prefix "- " the view must equal the rendering of "- |", a list
      // item holding the cursor.
      expect(live.element.innerHTML, JSON.stringify(prefix + '|')).toBe(wholeHtml(whole, prefix + '|'));
    }
  });

  it('keeps finished blocks when pieces arrive several characters at a time', () => {
    // The blank line between the joined documents keeps the last block of one from running on into
    // the first of the next.
    const text = Object.values(DOCUMENTS).slice(0, 4).join('\n\n');
    const channel = new LiveTextChannel();
    const live = mount();
    const whole = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    // With a step of 7 the prefixes end at 1, 8, 15 and so on, and the whole text follows if the
    // steps miss its end, so one piece can close a block and open another.
    for (const prefix of prefixes(text, 7)) {
      act(() => channel.setText(prefix));
      expect(live.element.innerHTML, JSON.stringify(prefix)).toBe(wholeHtml(whole, prefix));
    }
  });
});

/** A live bubble the test can end, as the chat does when the answer is complete. */
function liveBubble(target: Mounted, channel: LiveTextChannel): { end: () => void } {
  // A placeholder until Bubble renders. The act below draws Bubble before this function returns,
  // so end() already holds the real setter when the caller gets it.
  let setStreaming: (value: boolean) => void = () => undefined;
  function Bubble() {
    const [streaming, set] = useState(true);
    setStreaming = set;
    return <LiveMarkdownAnswer source={channel} streaming={streaming} />;
  }
  act(() => target.root.render(<Bubble />));
  return { end: () => act(() => setStreaming(false)) };
}

describe('answers with definitions, streamed, equal whole-text rendering', { timeout: 30_000 }, () => {
  it.each(Object.entries(DEFINITIONS))(
    '%s: at every prefix, cursor hidden and shown, and finished there',
    (_name, text) => {
      const channel = new LiveTextChannel();
      const live = mount();
      const finished = mount();
      const whole = mount();
      // The returned end() is not used: this test leaves the bubble streaming throughout and
      // checks the finished form in a root of its own.
      liveBubble(live, channel);
      for (const prefix of prefixes(text)) {
        act(() => {
          channel.setCursorVisible(false);
          channel.setText(prefix);
        });
        // Kept as a string because two views are compared with it, and because the whole root is
        // drawn again with the cursor further down.
        const expected = wholeHtml(whole, prefix);
        expect(live.element.innerHTML, JSON.stringify(prefix)).toBe(expected);
        // The same root is rendered again for each prefix, so the finished view has to follow a
        // changing text prop and not only draw correctly when first mounted.
        act(() => finished.root.render(<MarkdownAnswer text={prefix} />));
        expect(finished.element.innerHTML, JSON.stringify(prefix) + ' finished').toBe(expected);
        act(() => channel.setCursorVisible(true));
        expect(live.element.innerHTML, JSON.stringify(prefix + '|')).toBe(wholeHtml(whole, prefix + '|'));
      }
    },
  );

  it.each(Object.entries({ ...DEFINITIONS, references: DOCUMENTS.references }))(
    '%s: in random pieces, then ended',
    (_name, text) => {
      // The seed fixes where the text is cut, so the three runs split it in different places and a
      // failing split comes back the same on the next run.
      for (const seed of [1, 2, 3]) {
        const channel = new LiveTextChannel();
        const live = mount();
        const whole = mount();
        const bubble = liveBubble(live, channel);
        act(() => channel.setCursorVisible(true));
        for (const piece of randomPieces(text, seed)) {
          // append takes only the new piece, unlike setText, which takes the full text so far. The
          // expected text is therefore read back from the channel.
          act(() => channel.append(piece));
          expect(live.element.innerHTML, JSON.stringify(channel.text + '|')).toBe(wholeHtml(whole, channel.text + '|'));
        }
        // The cursor is still switched on in the channel here, yet the result must equal the text
        // without it, so ending the bubble has to remove it.
        bubble.end();
        expect(live.element.innerHTML, 'ended').toBe(wholeHtml(whole, text));
      }
    },
  );
});

describe('finished answer equals whole-text rendering', { timeout: 30_000 }, () => {
  it.each(Object.entries({ ...DOCUMENTS, ...SHAPES }))('%s: finishing at every prefix', (_name, text) => {
    const channel = new LiveTextChannel();
    const live = mount();
    const finished = mount();
    const whole = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    for (const prefix of prefixes(text, 3)) {
      // The live view is given each prefix before the finished one draws it, so both are mounted
      // with the same text. Only the finished one is compared here.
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
    for (const prefix of prefixes(DOCUMENTS.references, 5)) act(() => channel.setText(prefix));
    act(() => finished.root.render(<MarkdownAnswer text={DOCUMENTS.references} />));
    // Links are found by class and not as anchors. arrayContaining allows further links and
    // ignores their order, so the document may grow without changing this check.
    const links = [...finished.element.querySelectorAll('.md-link')].map((link) => link.textContent);
    expect(links).toEqual(expect.arrayContaining(['the docs', 'q']));
    expect(finished.element.querySelector('section[data-footnotes]')).not.toBeNull();
  });

  it('links a label whose definition has its URL on the next line, in the bubble and after', () => {
    const text = DEFINITIONS.continuationUrl + '\n';
    const channel = new LiveTextChannel();
    const live = mount();
    const finished = mount();
    const bubble = liveBubble(live, channel);
    for (const piece of randomPieces(text, 4)) act(() => channel.append(piece));
    bubble.end();
    act(() => finished.root.render(<MarkdownAnswer text={text} />));
    // The bubble that streamed and the answer drawn at once must agree. The exact text also shows
    // that the definition itself, label and URL, leaves nothing visible.
    for (const view of [live, finished]) {
      expect(view.element.querySelector('.md-link')?.textContent).toBe('guide');
      expect(view.element.textContent).toBe('See the guide for details.');
    }
  });
});

describe('answers reach out to nothing', () => {
  it('shows raw HTML as text, links as inert text and images as their alt text', () => {
    const target = mount();
    act(() => target.root.render(<MarkdownAnswer text={DOCUMENTS.quotes} />));
    const html = target.element.innerHTML;
    // The div is looked for inside the answer only, since the element the test mounts into is
    // itself a div. The escaped markup checked below shows that the raw HTML was kept as text and
    // not simply dropped.
    expect(target.element.querySelector('a, img, .nimbra-answer div, b, link, script')).toBeNull();
    expect(html).toContain('&lt;div&gt;raw');
    expect(target.element.querySelector('.md-image-alt')?.textContent).toBe('a picture');
    const links = [...target.element.querySelectorAll('.md-link')].map((link) => link.textContent);
    expect(links).toEqual(['https://example.com', 'a link']);
    // A preload hint would sit in the document head, outside the mounted element, so it needs a
    // look of its own.
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull();
  });
});
