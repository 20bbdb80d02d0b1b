import { useEffect, type RefObject } from 'react';

interface Heading {
  ref: RefObject<unknown>;
  title: string;
}

// The headings of the pages on the stack, in the order they came: the last is the page in front.
// Kept here rather than read from the navigator, so that the pages drawn before its code has
// arrived (the menu, a page's frame) take part too.
const headings: Heading[] = [];
let frontTitle: string | null = null;
let lastFocused: HTMLElement | null = null;
let pending = false;

function focusFront(): void {
  pending = false;
  const front = headings[headings.length - 1];
  if (!front) return;
  const opened = frontTitle === null;
  const moved = front.title !== frontTitle;
  frontTitle = front.title;
  // Another page in front moves focus to its heading; so does a page's frame replaced by the
  // page, which took the focused heading away. The page the app opens on, and the same page
  // drawn anew once the navigator has arrived, keep the browser's own start.
  if (opened || !(moved || (lastFocused !== null && !lastFocused.isConnected))) return;
  const node = front.ref.current;
  if (!(node instanceof HTMLElement) || node === document.activeElement) return;
  // Focusable from script only, not a Tab stop.
  node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
  lastFocused = node;
}

function schedule(): void {
  if (pending) return;
  pending = true;
  // After the whole change has been drawn: a frame and its page swap in one commit.
  requestAnimationFrame(focusFront);
}

/**
 * Moves the keyboard's focus to the heading of the page that comes to the front; otherwise focus
 * stays on the control of the page just covered or popped, which the page hides, and the next
 * Tab starts from the top of the document.
 */
export function useHeadingFocus(heading: RefObject<unknown>, title: string): void {
  useEffect(() => {
    const entry = { ref: heading, title };
    headings.push(entry);
    schedule();
    return () => {
      headings.splice(headings.indexOf(entry), 1);
      schedule();
    };
  }, [heading, title]);
}

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ useHeadingFocus } satisfies typeof import('./heading-focus'));
