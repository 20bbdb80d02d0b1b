import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Background } from '../../components/background';
import { DividerBar } from '../../components/divider-bar';
import { Gap } from '../../components/gap';
import { settings } from '../../config/settings';
import { linkLauncher } from '../../platform/links';
import { gradients, text } from '../../theme/theme';
import { LinkEntry } from './link-entry';
import { encodeQueryParameters, mailtoLink } from './mailto-link';

const FEEDBACK_SUBJECT = 'Tessaro Android - Feedback';

export const storePageLink = `https://${settings.storeHost}/store/apps/details?id=${settings.storeAppId}`;

export function feedbackLink(): string {
  return mailtoLink(
    settings.feedbackAddress,
    encodeQueryParameters(new Map([['subject', FEEDBACK_SUBJECT]])),
  );
}

// Nothing catches its failure: it ends as an unhandled rejection, which the app only logs.
async function launchURL(link: string): Promise<void> {
  if (!(await linkLauncher.canOpen(link))) {
    throw new Error(`Could not launch ${link}`);
  }
  await linkLauncher.open(link);
}

/** The settings page: two entries that each hand one fixed link to the platform. */
export function SettingScreen() {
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
        <Text style={[text.settingsTitle, styles.title]}>Setting</Text>
        <DividerBar colors={gradients.menu} />
        <Gap size={30} />
        <Gap size={30} />
        <LinkEntry
          title="Rate Us"
          subtitle="We are appreciate your rating"
          icon={require('../../../assets/images/logo-google-playstore_white.svg')}
          onPress={() => void launchURL(storePageLink)}
        />
        <Gap size={30} />
        <LinkEntry
          title="Feedback"
          subtitle="We are hearing your suggestions"
          icon={require('../../../assets/images/feedback-rounded_white.svg')}
          onPress={() => void launchURL(feedbackLink())}
        />
      </Background>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  title: { paddingHorizontal: 16 },
});
