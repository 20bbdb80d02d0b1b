import { useEffect, useState } from 'react';

// Ended, well or badly: a font that fails to load falls back to the system font rather than
// leaving a blank app.
export const ended = (loading: Promise<unknown>): Promise<void> =>
  loading.then(
    () => undefined,
    () => undefined,
  );

/** A hook that answers true once `loading` has ended. */
export function fontGate(loading: Promise<unknown>): () => boolean {
  let over = false;
  const done = ended(loading);
  void done.then(() => (over = true));

  return function useFontsSettled() {
    const [ready, setReady] = useState(over);
    useEffect(() => {
      let mounted = true;
      void done.then(() => {
        if (mounted) setReady(true);
      });
      return () => {
        mounted = false;
      };
    }, []);
    return ready;
  };
}
