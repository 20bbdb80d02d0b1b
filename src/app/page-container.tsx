import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';

import { documentTitle, linking, navigationRef, navigationTheme } from './navigation';

/** The navigation container both page stacks sit in: its handle, theme, paths and titles. */
export function PageContainer({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={documentTitle}
    >
      {children}
    </NavigationContainer>
  );
}
