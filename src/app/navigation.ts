import { createNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Main: undefined;
  AIChat: undefined;
  Image: undefined;
  Settings: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// In a browser each page gets a path, so the browser's back button pops the stack.
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: { Main: '', AIChat: 'chat', Image: 'image', Settings: 'settings' },
  },
};

// The container's handle, for acting on the stack from outside a screen.
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
