/*
 * Keeps a shadow tree in plain objects behind the manager interface that React's Fabric renderer
 * calls. The renderer creates nodes, appends children, clones nodes for updates and hands a root's
 * children to completeRoot, which stores them as the committed tree and tells the commit
 * listeners. Layout arrives separately through setLayout and is kept by tag, which is what the
 * measuring methods read. Events travel the other way: dispatchEvent passes them to the handler
 * React registered, so registerEventHandler has to run first. All this state lives at module level
 * and is shared by every surface.
 */
import { recordCall } from './call-log';
import { manifest } from './host-manifest';

/** A shadow node as the host keeps it: Fabric's nodes are immutable once committed. */
export interface HostNode {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: HostNode[];
  instanceHandle: unknown;
  layout?: { x: number; y: number; width: number; height: number };
}

type EventHandler = (target: unknown, type: string, event: Record<string, unknown>) => void;

const roots = new Map<number, HostNode[]>();
const registered = new Set(manifest.components);
/** Views the app made that the binary has no component for: a phone draws a placeholder. */
export const unimplementedViews = new Set<string>();

export function hasComponent(name: string): boolean {
  return registered.has(name);
}
let eventHandler: EventHandler | undefined;
let commits = 0;
const commitListeners: ((rootTag: number, children: HostNode[]) => void)[] = [];
const commandListeners: ((node: HostNode, command: string, args: unknown[]) => void)[] = [];

/** Lets a part of the host carry out view commands (a scroll view's scrollTo). */
export function onCommand(listener: (node: HostNode, command: string, args: unknown[]) => void) {
  commandListeners.push(listener);
}

/**
 * The copy is shallow: tag, instance handle and last layout carry over, which is how a clone
 * remains the same view. A children array not replaced through change would be shared with the
 * original.
 */
const copy = (node: HostNode, change: Partial<HostNode>): HostNode => ({ ...node, ...change });

/**
 * Builds a new object, so the props of a committed node stay as they were. A null or undefined
 * value removes its key: { a: 1, b: 2 } updated with { b: null, c: 3 } gives { a: 1, c: 3 }.
 */
function mergeProps(props: Record<string, unknown>, update: Record<string, unknown>) {
  const merged = { ...props };
  for (const [key, value] of Object.entries(update)) {
    if (value === null || value === undefined) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

/** The committed tree of a surface, as its last completeRoot left it. */
export function committedTree(rootTag = 1): HostNode[] {
  // A surface that has not committed yet reads as an empty tree.
  return roots.get(rootTag) ?? [];
}

export function commitCount(): number {
  return commits;
}

export function onCommit(listener: (rootTag: number, children: HostNode[]) => void): void {
  commitListeners.push(listener);
}

/** Hands a native event to React, as the platform's event dispatcher does. */
export function dispatchEvent(node: HostNode, type: string, event: Record<string, unknown>): void {
  if (!eventHandler) throw new Error('no event handler is registered');
  // The event is spread last, so a target of its own would replace the node's tag. The instance
  // handle is what leads React back to its component.
  eventHandler(node.instanceHandle, type, { target: node.tag, ...event });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Keyed by tag because clones share it. A caller holding a node from an earlier commit therefore
 * still gets the newest box.
 */
const layouts = new Map<number, Box>();

/** Where the last layout put a view, in page coordinates, whichever clone of it is asked about. */
export function setLayout(node: HostNode, box: Box): void {
  node.layout = box;
  layouts.set(node.tag, box);
}

export function rect(node: unknown): Box {
  const tag = (node as HostNode | null)?.tag;
  // Null, or a view that has had no layout, measures as a zero box at the origin, so callers need
  // no check of their own.
  return (tag !== undefined && layouts.get(tag)) || { x: 0, y: 0, width: 0, height: 0 };
}

export const nativeFabricUIManager = {
  createNode(
    tag: number,
    viewName: string,
    rootTag: number,
    props: Record<string, unknown>,
    instanceHandle: unknown,
  ): HostNode {
    if (typeof tag !== 'number' || typeof viewName !== 'string' || typeof rootTag !== 'number') {
      throw new TypeError('createNode(tag, viewName, rootTag, props, instanceHandle)');
    }
    // The node is still created, so rendering continues and the missing component can be read from
    // the set afterwards.
    if (!registered.has(viewName)) unimplementedViews.add(viewName);
    // Merging into an empty object drops null and undefined props at creation, the same rule that
    // updates follow.
    return { tag, viewName, props: mergeProps({}, props ?? {}), children: [], instanceHandle };
  },
  // The children array is copied because appendChild pushes in place. Sharing it would let a
  // change to the clone alter the tree already committed.
  cloneNode: (node: HostNode) => copy(node, { children: [...node.children] }),
  // Starts with no children; the renderer appends the new ones to the clone before committing it.
  cloneNodeWithNewChildren: (node: HostNode) => copy(node, { children: [] }),
  cloneNodeWithNewProps: (node: HostNode, props: Record<string, unknown>) =>
    copy(node, { children: [...node.children], props: mergeProps(node.props, props) }),
  cloneNodeWithNewChildrenAndProps: (node: HostNode, props: Record<string, unknown>) =>
    copy(node, { children: [], props: mergeProps(node.props, props) }),
  createChildSet: (): HostNode[] => [],
  appendChild(parent: HostNode, child: HostNode): HostNode {
    // Changes the parent itself, so this is for a node still being built, not for one in a
    // committed tree.
    parent.children.push(child);
    return parent;
  },
  appendChildToSet(set: HostNode[], child: HostNode): void {
    set.push(child);
  },
  completeRoot(rootTag: number, children: HostNode[]): void {
    // The tree is stored and counted before the listeners run, so a listener that calls
    // committedTree or commitCount sees this commit.
    roots.set(rootTag, children);
    commits++;
    for (const listener of commitListeners) listener(rootTag, children);
  },
  registerEventHandler(handler: EventHandler): void {
    eventHandler = handler;
  },
  measure(node: unknown, callback: (...n: number[]) => void): void {
    const r = rect(node);
    // Boxes are already in page coordinates, so x and y serve both as the position and as the page
    // position.
    callback(r.x, r.y, r.width, r.height, r.x, r.y);
  },
  measureInWindow(node: unknown, callback: (...n: number[]) => void): void {
    const r = rect(node);
    callback(r.x, r.y, r.width, r.height);
  },
  measureLayout(
    node: unknown,
    _relative: unknown,
    _fail: () => void,
    ok: (...n: number[]) => void,
  ) {
    const r = rect(node);
    ok(r.x, r.y, r.width, r.height);
  },
  getBoundingClientRect(node: unknown): [number, number, number, number] {
    const r = rect(node);
    return [r.x, r.y, r.width, r.height];
  },
  configureNextLayoutAnimation(_config: unknown, _done: () => void, _failed: () => void): void {},
  sendAccessibilityEvent(node: HostNode, eventType: string): void {
    recordCall('UIManager', 'sendAccessibilityEvent', [node.tag, eventType]);
  },
  setNativeProps(node: HostNode, props: Record<string, unknown>): void {
    recordCall('UIManager', 'setNativeProps', [node.tag, props]);
  },
  dispatchCommand(node: HostNode, command: string, args: unknown[]): void {
    if (typeof command !== 'string' || !Array.isArray(args)) {
      throw new TypeError('dispatchCommand(node, commandName, args)');
    }
    // Recorded before the listeners run, so a command that no listener carries out still shows in
    // the call log.
    recordCall(node.viewName, command, args);
    for (const listener of commandListeners) listener(node, command, args);
  },
  setIsJSResponder(_node: unknown, _isResponder: boolean, _block: boolean): void {},
  findShadowNodeByTag_DEPRECATED: () => null,
  compareDocumentPosition: () => 0,
  findNodeAtPoint(_node: unknown, _x: number, _y: number, callback: (h: unknown) => void) {
    callback(null);
  },
  unstable_DefaultEventPriority: 32,
  unstable_DiscreteEventPriority: 2,
  unstable_ContinuousEventPriority: 8,
  unstable_IdleEventPriority: 268435456,
  unstable_getCurrentEventPriority: () => 32,
};
