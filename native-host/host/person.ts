// A person's inputs, each its own task, as the platform's event dispatcher delivers them.
import { dispatchEvent, rect, type HostNode } from './fabric-ui-manager';
import { callJs } from './host-main';
import { manifest } from './host-manifest';
import { allNodes } from './host-tree';
import { advance, clockNow, task } from './virtual-clock';

let touchId = 0;

function touch(node: HostNode) {
  const box = rect(node);
  return {
    identifier: touchId,
    target: node.tag,
    pageX: box.x + box.width / 2,
    pageY: box.y + box.height / 2,
    locationX: box.width / 2,
    locationY: box.height / 2,
    timestamp: clockNow(),
    force: 0,
  };
}

/** A finger down on the node and up again a tenth of a second later. */
export async function press(node: HostNode): Promise<void> {
  touchId++;
  await task(() => {
    const t = touch(node);
    dispatchEvent(node, 'topTouchStart', { ...t, touches: [t], changedTouches: [t] });
  });
  await advance(100);
  await task(() => {
    const t = touch(node);
    dispatchEvent(node, 'topTouchEnd', { ...t, touches: [], changedTouches: [t] });
  });
}

let eventCount = 0;

/** The keyboard's text change on a text field, the whole new text at once. */
export function type(node: HostNode, text: string): Promise<void> {
  return task(() =>
    dispatchEvent(node, 'topChange', {
      text,
      eventCount: ++eventCount,
      selection: { start: text.length, end: text.length },
    }),
  );
}

/** A finger dragging a scroll view to an offset: drag start, the scroll, drag end, each a task. */
export async function scroll(node: HostNode, y: number): Promise<void> {
  const box = rect(node);
  const content = rect(node.children[0]);
  const event = () => ({
    contentOffset: { x: 0, y: Math.max(0, Math.min(y, content.height - box.height)) },
    contentSize: { width: content.width, height: content.height },
    layoutMeasurement: { width: box.width, height: box.height },
    contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
    zoomScale: 1,
  });
  await task(() => dispatchEvent(node, 'topScrollBeginDrag', event()));
  await advance(16);
  await task(() => dispatchEvent(node, 'topScroll', event()));
  await advance(16);
  await task(() => dispatchEvent(node, 'topScrollEndDrag', event()));
}

/** Android's back key; on iOS, the back gesture finishing on the top page. */
export function back(): Promise<void> {
  return task(() => {
    if (manifest.platform === 'android') {
      callJs('RCTDeviceEventEmitter', 'emit', 'hardwareBackPress');
      return;
    }
    const screens = allNodes().filter((n) => n.viewName === 'RNSScreen');
    const top = screens[screens.length - 1];
    if (!top) throw new Error('no page to go back from');
    dispatchEvent(top, 'topDismissed', { dismissCount: 1 });
  });
}
