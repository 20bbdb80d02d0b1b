import { committedTree, type HostNode } from './fabric-ui-manager';

/** Every committed node, depth first. */
export function allNodes(nodes: HostNode[] = committedTree()): HostNode[] {
  return nodes.flatMap((node) => [node, ...allNodes(node.children)]);
}

/** The text a node draws: its raw texts joined. */
export function textOf(node: HostNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(textOf).join('');
}

/** The innermost text nodes whose text is exactly this. */
export function findText(text: string): HostNode[] {
  return allNodes().filter(
    (n) => (n.viewName === 'RCTParagraph' || n.viewName === 'RCTText') && textOf(n) === text,
  );
}

export function findByLabel(label: string): HostNode[] {
  return allNodes().filter((n) => n.props.accessibilityLabel === label);
}

/** What the screen shows now, text by text, for a failure's message. */
export function visibleTexts(): string[] {
  return allNodes()
    .filter((n) => n.viewName === 'RCTParagraph' || n.viewName === 'RCTText')
    .map(textOf)
    .filter(Boolean);
}
