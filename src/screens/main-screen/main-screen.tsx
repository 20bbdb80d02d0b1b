/*
 * Draws the main menu: a settings gear, a heading and two gradient cards, one above the other with
 * a divider between them. Each control does nothing but push its route on the navigation it is
 * given, so what a visit holds belongs to the pushed page and not to the menu. The wording comes
 * from the shared screen texts, and the cards are named for screen readers by the text they show,
 * while the gear has only an icon and so carries a label.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MenuCard } from './menu-card';
import { Background } from '../../components/background';
import { DividerBar } from '../../components/divider-bar';
import { Gap } from '../../components/gap';
import { Icon } from '../../components/icon';
import { IconButton } from '../../components/icon-button';
import { ScreenColumn } from '../../components/screen-column';
import { ScreenHeading } from '../../components/screen-heading';
import type { PageNavigation } from '../../navigation/routes';
import { colors, gradients, text } from '../../theme/theme';
import { screenTexts } from '../screen-texts';

/** The main menu. It keeps no state; each entry pushes a fresh page. */
export function MainScreen({ navigation }: { navigation: PageNavigation<'Main'> }) {
  // The side insets are added to a margin of 20, so a left inset of 44 pads by 64; top and bottom
  // take the inset alone.
  const insets = useSafeAreaInsets();
  return (
    // The gradient runs behind the status bar; only the column is kept clear of the bars.
    <Background>
      <ScreenColumn
        style={[
          styles.column,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left + 20,
            paddingRight: insets.right + 20,
          },
        ]}
      >
        <View style={styles.gear}>
          <IconButton label="Settings" onPress={() => navigation.push('Settings')}>
            <Icon name="settings" size={30} color={colors.white} />
          </IconButton>
        </View>
        <Gap size={50} />
        <View style={styles.headingBlock}>
          <ScreenHeading style={[text.heading, styles.centred]}>
            {screenTexts.menu.heading}
          </ScreenHeading>
        </View>
        <Gap size={100} />
        <MenuCard
          label={screenTexts.menu.textChat}
          colors={gradients.aiChatCard}
          onPress={() => navigation.push('AIChat')}
        />
        <Gap size={20} />
        <DividerBar colors={gradients.menu} />
        <Gap size={20} />
        <MenuCard
          label={screenTexts.menu.imageChat}
          colors={gradients.image}
          onPress={() => navigation.push('Image')}
        />
      </ScreenColumn>
    </Background>
  );
}

/**
 * The column centres its children, so the gear has to opt out to reach the right edge. Centring
 * the heading's 200-wide block does not centre the lines inside it, which is why the text is
 * aligned as well.
 */
const styles = StyleSheet.create({
  // Fixed content, no scrolling: on a short screen the foot is simply cut off.
  column: { alignItems: 'center', overflow: 'hidden' },
  gear: { alignSelf: 'flex-end' },
  headingBlock: { width: 200 },
  centred: { textAlign: 'center' },
});
