// Layout of each committed tree by Yoga, as the phone's mounting layer does it, and the layout
// and scroll events it sends back: a list builds its rows from these sizes.
// The stand-in console goes in before Yoga loads.
/* eslint-disable import/order */
import { hadConsole } from './yoga-load-console';
import YogaLayout, {
  Align,
  Direction,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  type Node as YogaNode,
} from 'yoga-layout/asmjs-sync';
/* eslint-enable import/order */

import { WINDOW } from './device';
import { dispatchEvent, onCommand, onCommit, setLayout, type HostNode } from './fabric-ui-manager';
import { textOf } from './host-tree';
import { runner } from './runner';

if (!hadConsole) delete (globalThis as { console?: unknown }).console;

type Props = Record<string, unknown>;

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
};
const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const DIRECTION: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};
// Each spacing prop and the edges it sets, the more general first so the specific wins.
const EDGES: [string, Edge][] = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Start', Edge.Start],
  ['End', Edge.End],
  ['Left', Edge.Left],
  ['Right', Edge.Right],
  ['Top', Edge.Top],
  ['Bottom', Edge.Bottom],
];
const TEXT_VIEWS = new Set(['RCTParagraph', 'RCTText']);
const INPUT_VIEWS = /TextInput/;
const SCROLL_VIEWS = new Set(['RCTScrollView', 'AndroidHorizontalScrollView']);

type Length = number | 'auto' | `${number}%`;
/**
 * Passes numbers, 'auto' and strings ending in a percent sign. Anything else becomes undefined and
 * is skipped by the caller: '50%' goes to Yoga, '12px' does not.
 */
const length = (value: unknown): Length | undefined =>
  typeof value === 'number' || value === 'auto' || (typeof value === 'string' && /%$/.test(value))
    ? (value as Length)
    : undefined;

/**
 * Reads style keys straight off the props object. A key that is absent or of another type calls no
 * setter, so the fresh node keeps Yoga's default for it.
 */
function applyStyle(y: YogaNode, p: Props): void {
  const set = (key: string, apply: (v: Length) => void) => {
    const v = length(p[key]);
    if (v !== undefined) apply(v);
  };
  set('width', (v) => y.setWidth(v));
  set('height', (v) => y.setHeight(v));
  // Yoga has no 'auto' for minimum and maximum sizes, so that value is dropped here, as it is for
  // padding and position below.
  set('minWidth', (v) => v !== 'auto' && y.setMinWidth(v));
  set('minHeight', (v) => v !== 'auto' && y.setMinHeight(v));
  set('maxWidth', (v) => v !== 'auto' && y.setMaxWidth(v));
  set('maxHeight', (v) => v !== 'auto' && y.setMaxHeight(v));
  set('flexBasis', (v) => y.setFlexBasis(v));
  if (typeof p.flex === 'number') y.setFlex(p.flex);
  if (typeof p.flexGrow === 'number') y.setFlexGrow(p.flexGrow);
  if (typeof p.flexShrink === 'number') y.setFlexShrink(p.flexShrink);
  if (typeof p.aspectRatio === 'number') y.setAspectRatio(p.aspectRatio);
  if (typeof p.flexDirection === 'string') y.setFlexDirection(DIRECTION[p.flexDirection]);
  if (typeof p.justifyContent === 'string') y.setJustifyContent(JUSTIFY[p.justifyContent]);
  if (typeof p.alignItems === 'string') y.setAlignItems(ALIGN[p.alignItems]);
  if (typeof p.alignSelf === 'string') y.setAlignSelf(ALIGN[p.alignSelf]);
  if (typeof p.alignContent === 'string') y.setAlignContent(ALIGN[p.alignContent]);
  if (p.flexWrap === 'wrap') y.setFlexWrap(Wrap.Wrap);
  if (p.position === 'absolute') y.setPositionType(PositionType.Absolute);
  if (p.display === 'none') y.setDisplay(Display.None);
  if (p.overflow === 'hidden') y.setOverflow(Overflow.Hidden);
  if (typeof p.gap === 'number') y.setGap(Gutter.All, p.gap);
  if (typeof p.rowGap === 'number') y.setGap(Gutter.Row, p.rowGap);
  if (typeof p.columnGap === 'number') y.setGap(Gutter.Column, p.columnGap);
  // One pass handles every prop of an edge: 'Left' covers marginLeft, paddingLeft, borderLeftWidth
  // and the inset `left`.
  for (const [suffix, edge] of EDGES) {
    const lower = suffix.toLowerCase();
    set(`margin${suffix}`, (v) => y.setMargin(edge, v));
    set(`padding${suffix}`, (v) => v !== 'auto' && y.setPadding(edge, v));
    if (typeof p[`border${suffix}Width`] === 'number')
      y.setBorder(edge, p[`border${suffix}Width`] as number);
    // Only single edges double as inset props, such as `top` or `start`; the horizontal and
    // vertical pairs set margin, padding and border alone.
    if (lower && !['horizontal', 'vertical'].includes(lower))
      set(lower, (v) => v !== 'auto' && y.setPosition(edge, v));
  }
}

/** A monospace stand-in for the phone's text layout: lines wrap at the width given. */
function measureText(text: string, p: Props, width: number, mode: MeasureMode) {
  // With no font props, size 14 gives lines of 19 and characters of 7.7. Thirty characters in a
  // width of 100 leave room for 12 a line, so 3 lines: height 57, width 93.
  const size = typeof p.fontSize === 'number' ? p.fontSize : 14;
  const line = typeof p.lineHeight === 'number' ? p.lineHeight : Math.ceil(size * 1.3);
  const char = size * 0.55;
  // Undefined mode means no width limit, so only newlines break the text. Otherwise at least one
  // character fits a line, which keeps the division below away from zero.
  const room = mode === MeasureMode.Undefined ? Infinity : Math.max(1, Math.floor(width / char));
  // An empty part still takes a line: 'a\n\nb' counts three.
  const lines = text.split('\n').map((part) => Math.max(1, Math.ceil(part.length / room)));
  const longest = Math.max(...text.split('\n').map((part) => Math.min(part.length, room)));
  return { width: Math.ceil(longest * char), height: lines.reduce((a, b) => a + b, 0) * line };
}

/**
 * Makes a Yoga tree whose child indexes match the host tree's, which read depends on to pair the
 * two. The caller owns the nodes and must free them.
 */
function build(node: HostNode): YogaNode {
  const y = YogaLayout.Node.create();
  applyStyle(y, node.props);
  // Yoga allows no children under a node with a measure function, so text and input views end the
  // tree here and their nested text is measured as one string.
  if (TEXT_VIEWS.has(node.viewName) || INPUT_VIEWS.test(node.viewName)) {
    const text = textOf(node) || String(node.props.text ?? node.props.placeholder ?? ' ');
    y.setMeasureFunc((width, mode) => measureText(text || ' ', node.props, width, mode));
    return y;
  }
  // Set after applyStyle, so it replaces an overflow of 'hidden' from the props. Scroll overflow
  // lets the content grow past the box.
  if (SCROLL_VIEWS.has(node.viewName)) y.setOverflow(Overflow.Scroll);
  node.children.forEach((child, i) => y.insertChild(build(child), i));
  return y;
}

/**
 * Kept across commits, by tag, so that a new commit sends a layout event only for a view whose own
 * layout changed.
 */
const lastLayout = new Map<number, string>();
/**
 * Filled by read and emptied by layOut within one commit; splice(0) hands over the batch and
 * leaves the array clear for the next.
 */
const pending: { node: HostNode; layout: Props }[] = [];

/**
 * Yoga's positions are relative to the parent, and the event carries them so. The host node gets
 * page positions instead: a child at 5, 10 in a parent at 20, 100 is stored at 25, 110.
 */
function read(node: HostNode, y: YogaNode, pageX: number, pageY: number): void {
  const layout = {
    x: y.getComputedLeft(),
    y: y.getComputedTop(),
    width: y.getComputedWidth(),
    height: y.getComputedHeight(),
  };
  setLayout(node, {
    x: pageX + layout.x,
    y: pageY + layout.y,
    width: layout.width,
    height: layout.height,
  });
  const key = JSON.stringify(layout);
  if (node.props.onLayout && lastLayout.get(node.tag) !== key) pending.push({ node, layout });
  lastLayout.set(node.tag, key);
  // Must be the same test as in build: these views have no Yoga children to pair with.
  if (TEXT_VIEWS.has(node.viewName) || INPUT_VIEWS.test(node.viewName)) return;
  // Reads back the page position that setLayout stored above, so that call has to come before the
  // descent.
  node.children.forEach((child, i) => read(child, y.getChild(i), node.layout!.x, node.layout!.y));
}

/**
 * Builds a new Yoga tree for the whole commit, sized to the window, and keeps nothing of it but
 * the numbers read out.
 */
function layOut(children: HostNode[]): void {
  const root = YogaLayout.Node.create();
  root.setWidth(WINDOW.width);
  root.setHeight(WINDOW.height);
  children.forEach((child, i) => root.insertChild(build(child), i));
  root.calculateLayout(WINDOW.width, WINDOW.height, Direction.LTR);
  children.forEach((child, i) => read(child, root.getChild(i), 0, 0));
  // Yoga nodes live in the asm.js heap, out of the garbage collector's reach, so they are freed by
  // hand, and only after read is done with them.
  root.freeRecursive();
  // Sent after the mount, each event its own task, as the UI thread sends them.
  for (const { node, layout } of pending.splice(0)) {
    runner.queueTask(() => dispatchEvent(node, 'topLayout', { layout }));
  }
}

/** A scroll view moved to an offset, as its scrollTo command moves it, and its scroll event. */
export function scrollTo(node: HostNode, x: number, y: number): void {
  // The first child is taken as the content container. Without a layout yet, sizes count as zero
  // and the offset becomes 0.
  const content = node.children[0]?.layout;
  const box = node.layout ?? { x: 0, y: 0, width: 0, height: 0 };
  const size = { width: content?.width ?? 0, height: content?.height ?? 0 };
  // Content 2000 high in a box of 800 stops at 1200, even for Infinity. Content shorter than the
  // box gives a negative limit, which the outer max turns into 0.
  const offset = {
    x: Math.max(0, Math.min(x, size.width - box.width)),
    y: Math.max(0, Math.min(y, size.height - box.height)),
  };
  runner.queueTask(() =>
    dispatchEvent(node, 'topScroll', {
      contentOffset: offset,
      contentSize: size,
      layoutMeasurement: { width: box.width, height: box.height },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      zoomScale: 1,
      responderIgnoreScroll: true,
    }),
  );
}

onCommit((_rootTag, children) => layOut(children));
onCommand((node, command, args) => {
  // A missing or non-numeric argument scrolls to 0 on that axis.
  if (command === 'scrollTo') scrollTo(node, Number(args[0]) || 0, Number(args[1]) || 0);
  // Infinity relies on scrollTo's clamp to land at the end of both axes.
  if (command === 'scrollToEnd') scrollTo(node, Infinity, Infinity);
});
