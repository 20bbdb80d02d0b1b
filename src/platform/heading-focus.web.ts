import { useLayoutEffect, useState, type RefObject } from 'react';

import { keyboardInUse } from './focus-visible';
import type { HeadingFocusApi } from './types';

// The headings of the pages on the stack, in the order they came: the last is the page in front.
// Covered pages stay drawn, so a push adds one and a pop takes the top one away.
const headings: RefObject<unknown>[] = [];
// The heading that was in front when last looked; undefined until the first page has drawn.
let front: RefObject<unknown> | undefined;
let pending = false;

function focusHeading(heading: RefObject<unknown>): void {
  const node = heading.current;
  if (!(node instanceof HTMLElement) || node === document.activeElement) return;
  // Focusable from script only, not a Tab stop.
  node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}

// The focus as the browser started the page, or as the person put it on the menu drawn in the
// HTML before the app owned it: still on show, so not lost.
function focusAtStart(): boolean {
  const active = document.activeElement;
  return !(active instanceof HTMLElement) || active === document.body || active.checkVisibility();
}

function focusFront(): void {
  pending = false;
  const top = headings[headings.length - 1];
  if (!top || top === front) return;
  const opened = front === undefined;
  front = top;
  // The page the app opens on keeps the browser's own start, unless a tap kept from before the
  // app owned the menu has opened another page at once (the tapped control is hidden).
  if (!opened || !focusAtStart()) focusHeading(top);
}

function schedule(): void {
  if (pending) return;
  pending = true;
  // After the whole commit (a pop and a reset can take and add pages in one), but before the
  // next task: a key pressed in between would otherwise start from the body.
  queueMicrotask(focusFront);
}

/**
 * Moves the keyboard's focus to the heading of the page that comes to the front; otherwise focus
 * stays on the control of the page just covered or popped, which the page hides, and the next
 * Tab starts from the top of the document. Tells whether the heading shows the focus ring: only
 * while focused with a keyboard in use (after a tap or with no input yet, it shows none).
 */
export function useHeadingFocus(heading: RefObject<unknown>): boolean {
  const [ringShown, setRingShown] = useState(false);
  // Layout effects run within the commit; passive ones may come a task later.
  useLayoutEffect(() => {
    headings.push(heading);
    schedule();
    const node = heading.current;
    const focused = () => setRingShown(keyboardInUse());
    const blurred = () => setRingShown(false);
    if (node instanceof HTMLElement) {
      node.addEventListener('focus', focused);
      node.addEventListener('blur', blurred);
    }
    return () => {
      headings.splice(headings.indexOf(heading), 1);
      schedule();
      if (node instanceof HTMLElement) {
        node.removeEventListener('focus', focused);
        node.removeEventListener('blur', blurred);
      }
    };
  }, [heading]);
  return ringShown;
}

void ({ useHeadingFocus } satisfies HeadingFocusApi);
