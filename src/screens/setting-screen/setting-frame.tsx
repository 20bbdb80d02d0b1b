import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Background } from '../../components/background';
import { DividerBar } from '../../components/divider-bar';
import { ScreenColumn } from '../../components/screen-column';
import { ScreenHeading } from '../../components/screen-heading';
import { gradients, text } from '../../theme/theme';
import { screenTexts } from '../screen-texts';

/**
 * The settings page's background, title and divider; the web draws them at once and the entries
 * fill in beneath them once their code has come.
 */
export function SettingFrame({ children }: { children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    // Unlike the menu, the whole page, background included, stays between the system bars.
    <View
      style={[
        styles.page,
        {
          marginTop: insets.top,
          marginBottom: insets.bottom,
          marginLeft: insets.left,
          marginRight: insets.right,
        },
      ]}
    >
      <Background>
        <ScreenColumn>
          <ScreenHeading style={[text.settingsTitle, styles.title]}>
            {screenTexts.settings.title}
          </ScreenHeading>
          <DividerBar colors={gradients.menu} />
          {children}
        </ScreenColumn>
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { paddingHorizontal: 16 },
});
