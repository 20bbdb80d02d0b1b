import { useLayoutEffect, type RefObject } from 'react';
import type { HeadingFocusApi } from './types';

interface Heading {
  ref: RefObject<unknown>;
  title: string;
}

// The headings of the pages on the stack, in the order they came: the last is the page in front.
// Kept here rather than read from the navigator, so that the pages drawn before its code has
// arrived (the menu, a page's frame) take part too.
const headings: Heading[] = [];
let frontTitle: string | null = null;
let pending = false;

// What last held the focus, by name, and whether it was the front page's heading: a page drawn
// anew in place of the same page (a frame by its page, the first page by the navigator's copy)
// takes the focused element with it, and focus goes back to its like.
let focusedName: string | null = null;
let headingHadFocus = false;
const nameOf = (element: HTMLElement): string | null =>
  element.getAttribute('aria-label') ?? element.textContent;
document.addEventListener('focusin', (event) => {
  if (!(event.target instanceof HTMLElement)) return;
  focusedName = nameOf(event.target);
  headingHadFocus = headings.some((heading) => heading.ref.current === event.target);
});

// Space held on a button drawn anew before its release: a button clicks on Space's release only
// when it saw the key go down, and the old drawing saw it, so the new one is clicked here.
let spaceHeld = false;
document.addEventListener('keydown', (event) => event.key === ' ' && (spaceHeld = true), true);
document.addEventListener('keyup', (event) => event.key === ' ' && (spaceHeld = false), true);
window.addEventListener('blur', () => (spaceHeld = false));

function clickOnSpaceUp(button: HTMLElement): void {
  const up = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    stop();
    button.click();
  };
  // Ended by focus moving on, or by the key going down again here (its repeat), after which
  // the button clicks by itself.
  const stop = () => {
    button.removeEventListener('keyup', up);
    button.removeEventListener('keydown', stop);
    button.removeEventListener('blur', stop);
  };
  button.addEventListener('keyup', up);
  button.addEventListener('keydown', stop);
  button.addEventListener('blur', stop);
}

function focusHeading(heading: Heading): void {
  const node = heading.ref.current;
  if (!(node instanceof HTMLElement) || node === document.activeElement) return;
  // Focusable from script only, not a Tab stop.
  node.setAttribute('tabindex', '-1');
  node.focus({ preventScroll: true });
}

function focusByName(name: string): void {
  const same = Array.from(
    document.querySelectorAll<HTMLElement>('button, textarea, input, [tabindex]'),
  ).find((element) => element.offsetParent !== null && nameOf(element) === name);
  if (!same) return;
  same.focus({ preventScroll: true });
  if (spaceHeld && same.tagName === 'BUTTON') clickOnSpaceUp(same);
}

function focusFront(): void {
  pending = false;
  const front = headings[headings.length - 1];
  if (!front) return;
  const opened = frontTitle === null;
  const moved = front.title !== frontTitle;
  frontTitle = front.title;
  // The page the app opens on keeps the browser's own start.
  if (opened) return;
  if (moved) return focusHeading(front);
  // The same page drawn anew: only focus that was lost with the old drawing is put back.
  const lost = document.activeElement === null || document.activeElement === document.body;
  if (!lost) return;
  if (headingHadFocus) focusHeading(front);
  else if (focusedName !== null) focusByName(focusedName);
}

function schedule(): void {
  if (pending) return;
  pending = true;
  // After the whole commit (a frame and its page swap in one), but before the next task: a key
  // pressed in between would otherwise start from the body.
  queueMicrotask(focusFront);
}

/**
 * Moves the keyboard's focus to the heading of the page that comes to the front; otherwise focus
 * stays on the control of the page just covered or popped, which the page hides, and the next
 * Tab starts from the top of the document.
 */
export function useHeadingFocus(heading: RefObject<unknown>, title: string): void {
  // Layout effects run within the commit; passive ones may come a task later.
  useLayoutEffect(() => {
    const entry = { ref: heading, title };
    headings.push(entry);
    schedule();
    return () => {
      headings.splice(headings.indexOf(entry), 1);
      schedule();
    };
  }, [heading, title]);
}

void ({ useHeadingFocus } satisfies HeadingFocusApi);
