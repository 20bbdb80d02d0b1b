import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { text, type GradientPair } from '../theme/theme';
import { Background } from './background';
import { DividerBar } from './divider-bar';

export interface ChatPage {
  title: string;
  dividerColors: GradientPair;
}

/**
 * What a chat screen shows above its conversation, kept clear of the system bars; on its own it
 * is what the web shows while the screen's code is on its way.
 */
export function ChatFrame({ title, dividerColors, children }: ChatPage & { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <Background>
      <View
        style={[
          styles.fill,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <Text style={[text.chatTitle, styles.title]}>{title}</Text>
        <DividerBar colors={dividerColors} />
        {children}
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { paddingHorizontal: 16, paddingVertical: 8 },
});
