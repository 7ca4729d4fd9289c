import type { Element, ElementContent, Nodes, Root as HastRoot } from 'hast';
import { toJsxRuntime } from 'hast-util-to-jsx-runtime';
import { urlAttributes } from 'html-url-attributes';
import type { Root as MdastRoot } from 'mdast';
import { toHast } from 'mdast-util-to-hast';
import { memo, type ReactElement, type ReactNode } from 'react';
import { defaultUrlTransform } from 'react-markdown';
import { Fragment, jsx, jsxs } from 'react/jsx-runtime';
import { visit } from 'unist-util-visit';
import { ANSWER_MARKDOWN_OPTIONS } from './answer_options';
import { cutLongRuns } from './long_runs';

// The renderer's own steps after parsing (syntax tree to HTML tree to React), so a live
// block can be drawn from parts: each part is turned into HTML elements with the same
// rules and options as the whole answer, and parts already drawn are kept as React
// nodes behind a placeholder element.

/** Markdown syntax tree to HTML tree, as the whole-answer renderer does it. */
export function htmlTreeOf(tree: MdastRoot, leadingRun = 0): HastRoot {
  const root = toHast(tree, { allowDangerousHtml: true }) as HastRoot;
  visit(root, (node, index, parent) => {
    if (node.type === 'raw' && parent && typeof index === 'number') {
      parent.children[index] = { type: 'text', value: node.value };
      return index;
    }
    if (node.type === 'element') {
      for (const key in urlAttributes) {
        if (!Object.hasOwn(node.properties, key)) continue;
        const test = urlAttributes[key];
        if (test === null || test!.includes(node.tagName)) {
          node.properties[key] = defaultUrlTransform(String(node.properties[key] || ''));
        }
      }
    }
    return undefined;
  });
  cutLongRuns(root, leadingRun);
  return root;
}

const FROZEN_TAG = 'nimbra-drawn';
const drawnNodes = new WeakMap<Element, ReactNode>();

const Drawn = memo(function Drawn({ node }: { node?: Element }) {
  return (node && drawnNodes.get(node)) ?? null;
});

const components = { ...ANSWER_MARKDOWN_OPTIONS.components, [FROZEN_TAG]: Drawn };

/** A placeholder element that draws React nodes made earlier. */
export function drawnElement(nodes: ReactNode): Element {
  const element: Element = { type: 'element', tagName: FROZEN_TAG, properties: {}, children: [] };
  drawnNodes.set(element, nodes);
  return element;
}

/** HTML tree to React, as the whole-answer renderer does it. */
export function reactOf(tree: HastRoot): ReactElement {
  return toJsxRuntime(tree, {
    Fragment,
    components: components,
    ignoreInvalidStyle: true,
    jsx,
    jsxs,
    passKeys: true,
    passNode: true,
  }) as ReactElement;
}

/** React nodes for a run of sibling HTML nodes (placeholders keep them apart from their neighbours). */
export function reactNodesOf(children: ElementContent[]): ReactNode {
  const fragment = reactOf({ type: 'root', children });
  return (fragment.props as { children?: ReactNode }).children;
}

export type { Nodes };
