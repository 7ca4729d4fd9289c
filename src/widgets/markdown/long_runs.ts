import type { Element, ElementContent, Root, RootContent, Text } from 'hast';

// A long unbroken run (base64, a hash, a URL) is drawn in fixed pieces, each its own
// inline box: the browser then lays out a growing token piece by piece instead of
// breaking the whole run into lines again on every change, and without kerning,
// which makes each layout of such a run several times slower with the bundled font.
// Ordinary words never reach the length, so ordinary text is drawn as before.

/** Runs of at least this many non-blank characters are cut into pieces of this size. */
export const RUN_PIECE = 1024;
export const RUN_CLASS = 'md-run';

const BLANK = /\s/;
const LONG_RUN = new RegExp(`\\S{${RUN_PIECE},}`, 'g');

function piece(value: string): Element {
  return {
    type: 'element',
    tagName: 'span',
    properties: { className: [RUN_CLASS] },
    children: [{ type: 'text', value }],
  };
}

/** Cuts text[from, to) of a run whose first `before` characters came earlier into pieces. */
function cutRun(value: string, from: number, to: number, before: number, out: ElementContent[]): void {
  let at = from;
  let size = RUN_PIECE - (before % RUN_PIECE);
  while (at < to) {
    const end = Math.min(to, at + size);
    out.push(piece(value.slice(at, end)));
    at = end;
    size = RUN_PIECE;
  }
}

function splitText(node: Text, leading: number): ElementContent[] | null {
  const value = node.value;
  const out: ElementContent[] = [];
  let done = 0;
  if (leading > 0) {
    let end = 0;
    while (end < value.length && !BLANK.test(value[end]!)) end++;
    if (end > 0) {
      cutRun(value, 0, end, leading, out);
      done = end;
    }
  }
  LONG_RUN.lastIndex = done;
  for (let found = LONG_RUN.exec(value); found; found = LONG_RUN.exec(value)) {
    if (found.index > done) out.push({ type: 'text', value: value.slice(done, found.index) });
    cutRun(value, found.index, found.index + found[0].length, 0, out);
    done = found.index + found[0].length;
  }
  if (done === 0) return null;
  if (done < value.length) out.push({ type: 'text', value: value.slice(done) });
  return out;
}

/**
 * Cuts every long run in the tree into pieces (code is left alone: its view draws it).
 * `leading`: the first run of the tree's first text continues a run of that many
 * characters drawn elsewhere, so its pieces line up with the whole run's.
 */
export function cutLongRuns(tree: Root | Element, leading = 0): void {
  let first = leading > 0;
  const walk = (parent: Root | Element) => {
    const children = parent.children as (RootContent | ElementContent)[];
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (child.type === 'text') {
        const parts = splitText(child, first ? leading : 0);
        first = false;
        if (parts) {
          children.splice(i, 1, ...parts);
          i += parts.length - 1;
        }
      } else if (child.type === 'element') {
        if (child.tagName === 'code' || child.tagName === 'pre') {
          first = false;
          continue;
        }
        walk(child);
      }
    }
  };
  walk(tree);
}

/** The same as a rehype plugin, for the whole-answer renderer. */
export function rehypeLongRuns() {
  return (tree: Root) => cutLongRuns(tree);
}
