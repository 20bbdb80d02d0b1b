import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { afterFirstFrame } from '../utils/deferred';
import { useFontsSettled } from '../theme/font-loading';
import { NoticeSlot } from './notice-slot';
import { PageStack } from './page-stack';
import { preloadPages } from './pages';
import { applyLocale } from '../platform/locale';

applyLocale();

/** The app's root: fonts first, then the page stack with the main menu at its foot. */
export function MyApp() {
  const ready = useFontsSettled();
  useEffect(() => {
    if (ready) return afterFirstFrame(preloadPages);
  }, [ready]);
  if (!ready) return null;

  return (
    // Known metrics let the first frame lay out at once instead of waiting for the insets.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PageStack />
      <NoticeSlot />
    </SafeAreaProvider>
  );
}
