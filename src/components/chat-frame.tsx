import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Background } from './background';
import { DividerBar } from './divider-bar';
import { ScreenColumn } from './screen-column';
import { ScreenHeading } from './screen-heading';
import { text, type GradientPair } from '../theme/theme';

export interface ChatPage {
  title: string;
  dividerColors: GradientPair;
}

/**
 * What a chat screen shows above its conversation, kept clear of the system bars; the web draws
 * it at once and the conversation fills in beneath it once its code has come.
 */
export function ChatFrame({ title, dividerColors, children }: ChatPage & { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <Background>
      <ScreenColumn
        style={{
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <ScreenHeading style={[text.chatTitle, styles.title]}>{title}</ScreenHeading>
        <DividerBar colors={dividerColors} />
        {children}
      </ScreenColumn>
    </Background>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: 16, paddingVertical: 8 },
});
