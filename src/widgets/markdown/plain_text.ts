import type { Definition, List, Nodes, Parent, Root, RootContent } from 'mdast';
import { parseMarkdown } from './block_lexer';
import { guardSource } from './source_guard';

// An answer as plain words, for places that show no Markdown (another app, through the share
// sheet): the same parser as the renderer reads it, and what the renderer would show is kept,
// the syntax around it dropped. Code keeps its text exactly, a link its words and its address,
// a picture its description; list items get a bullet or their number, table cells a bar between them.

const BULLET = '• ';
const TASK_DONE = '☑ ';
const TASK_OPEN = '☐ ';
const CELL_GAP = ' | ';

class PlainTextWriter {
  private readonly definitions = new Map<string, Definition>();
  private readonly footnotes: string[] = [];

  constructor(root: Root) {
    collectDefinitions(root, this.definitions);
  }

  document(root: Root): string {
    const blocks = this.blocks(root.children);
    const notes = this.footnotes.length > 0 ? [this.footnotes.join('\n')] : [];
    return [...blocks, ...notes].join('\n\n');
  }

  /** Each visible block as text; definitions draw nothing where they stand. */
  private blocks(nodes: readonly RootContent[]): string[] {
    const out: string[] = [];
    for (const node of nodes) {
      const text = this.block(node);
      if (text !== null) out.push(text);
    }
    return out;
  }

  private block(node: RootContent): string | null {
    switch (node.type) {
      case 'definition':
      case 'thematicBreak':
        return null;
      case 'footnoteDefinition':
        this.footnotes.push(`[${node.label ?? node.identifier}] ${this.blocks(node.children).join('\n')}`);
        return null;
      case 'code':
      case 'html':
        return node.value;
      case 'list':
        return this.list(node);
      case 'blockquote':
        return this.blocks(node.children).join('\n\n');
      case 'table':
        return node.children
          .map((row) => row.children.map((cell) => this.inline(cell).trim()).join(CELL_GAP))
          .join('\n');
      default:
        // paragraphs and headings: their words
        return this.inline(node);
    }
  }

  private list(list: List): string {
    const first = list.start ?? 1;
    const gap = list.spread ? '\n\n' : '\n';
    return list.children
      .map((item, i) => {
        let marker = list.ordered ? `${first + i}. ` : BULLET;
        if (item.checked === true) marker = list.ordered ? `${marker}${TASK_DONE}` : TASK_DONE;
        else if (item.checked === false) marker = list.ordered ? `${marker}${TASK_OPEN}` : TASK_OPEN;
        const body = this.blocks(item.children).join(item.spread ? '\n\n' : '\n');
        // later lines line up under the first line's words
        const indent = ' '.repeat(marker.length);
        return (
          marker +
          body
            .split('\n')
            .map((line, n) => (n === 0 || line === '' ? line : indent + line))
            .join('\n')
        );
      })
      .join(gap);
  }

  /** The words of a run of text, as the renderer shows them. */
  private inline(node: Nodes): string {
    switch (node.type) {
      case 'break':
        return '\n';
      case 'image':
      case 'imageReference':
        return node.alt ?? '';
      case 'footnoteReference':
        return `[${node.label ?? node.identifier}]`;
      case 'link':
        return withAddress(this.children(node), node.url);
      case 'linkReference': {
        const words = this.children(node);
        const url = this.definitions.get(node.identifier)?.url;
        return url === undefined ? words : withAddress(words, url);
      }
      default:
        if ('value' in node && typeof node.value === 'string') return node.value;
        return 'children' in node ? this.children(node) : '';
    }
  }

  private children(node: Parent): string {
    return node.children.map((child) => this.inline(child)).join('');
  }
}

/** A link's words and, when they do not already say it, its address. */
function withAddress(words: string, url: string): string {
  const bare = url.replace(/^mailto:/i, '');
  if (url === '' || words === url || words === bare) return words || url;
  if (words.trim() === '') return url;
  return `${words} (${url})`;
}

function collectDefinitions(node: Nodes, into: Map<string, Definition>): void {
  if (node.type === 'definition') {
    // the first definition of a label counts
    if (!into.has(node.identifier)) into.set(node.identifier, node);
    return;
  }
  if ('children' in node) for (const child of node.children) collectDefinitions(child, into);
}

/** The answer without its Markdown syntax. */
export function answerPlainText(markdown: string): string {
  const tree = parseMarkdown(guardSource(markdown));
  return new PlainTextWriter(tree).document(tree).replace(/^\n+/, '').replace(/\s+$/, '');
}
