import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { NoticeSlot } from './notice-slot';
import { PageStack } from './page-stack';
import { preloadPages } from './pages';
import { applyLocale } from '../platform/locale';
import { useFontsSettled } from '../theme/font-loading';
import { afterFirstFrame } from '../utils/after-first-frame';

applyLocale();

// A browser knows its insets only after a first layout; starting from none lets the first frame
// (and the one drawn into the web page's HTML) show at once.
const firstMetrics = initialWindowMetrics ?? {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

/** The app's root: fonts first, then the page stack with the main menu at its foot. */
export function MyApp() {
  const ready = useFontsSettled();
  useEffect(() => {
    if (ready) return afterFirstFrame(preloadPages);
  }, [ready]);
  if (!ready) return null;

  return (
    // Known metrics let the first frame lay out at once instead of waiting for the insets.
    <SafeAreaProvider initialMetrics={firstMetrics}>
      <PageStack />
      <NoticeSlot />
    </SafeAreaProvider>
  );
}
