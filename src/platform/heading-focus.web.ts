import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';

// The page the app opens on keeps the browser's own start: focus moves only on a change.
let opened = false;

/**
 * Moves the keyboard's focus to a screen's heading each time the screen comes to the front;
 * otherwise focus stays on the control of the page just covered or popped, which the page
 * hides, and the next Tab starts from the top of the document.
 */
export function useHeadingFocus(heading: RefObject<unknown>): void {
  useFocusEffect(
    useCallback(() => {
      if (!opened) {
        opened = true;
        return;
      }
      const node = heading.current;
      if (!(node instanceof HTMLElement)) return;
      // Focusable from script only, not a Tab stop.
      node.setAttribute('tabindex', '-1');
      node.focus({ preventScroll: true });
    }, [heading]),
  );
}

// Importers are type-checked against the native twin; this keeps the two to one API.
void ({ useHeadingFocus } satisfies typeof import('./heading-focus'));
