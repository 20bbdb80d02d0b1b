import { useCallback, useEffect, useRef } from 'react';
import { useWindowDimensions, type View } from 'react-native';

// Distance from the window's foot to the top of what the open screen keeps there, if anything.
let clearance: number | undefined;

/** How far above the window's foot the notice must sit to leave the screen's controls free. */
export function noticeClearance(): number | undefined {
  return clearance;
}

/**
 * For the view at a screen's foot holding controls a person needs while a notice shows (the
 * chat's input row, with Add photo): notices are shown above it while it is mounted.
 */
export function useNoticeClearance() {
  const ref = useRef<View>(null);
  const { height } = useWindowDimensions();
  const measure = useCallback(
    () =>
      ref.current?.measureInWindow((_x, y) => {
        clearance = Math.max(0, height - y);
      }),
    [height],
  );
  useEffect(() => {
    measure();
    return () => {
      clearance = undefined;
    };
  }, [measure]);
  return { ref, onLayout: measure };
}
