import { LinkEntry } from './link-entry';
import { encodeQueryParameters, mailtoLink } from './mailto-link';
import { SettingFrame } from './setting-frame';
import { Gap } from '../../components/gap';
import { settings } from '../../config/settings';
import { linkLauncher } from '../../platform/links';
import { screenTexts } from '../screen-texts';

const FEEDBACK_SUBJECT = screenTexts.settings.feedbackSubject;

export const storePageLink = `https://${settings.storeHost}/store/apps/details?id=${settings.storeAppId}`;

export function feedbackLink(): string {
  // The query is encoded before it is handed over, because `mailtoLink` escapes only the address
  // and appends the query as it is.
  return mailtoLink(
    settings.feedbackAddress,
    encodeQueryParameters(new Map([['subject', FEEDBACK_SUBJECT]])),
  );
}

// Nothing catches its failure: it ends as an unhandled rejection, which the app only logs.
async function launchURL(link: string): Promise<void> {
  // Throwing here keeps `open` from being called and puts the link into the logged message.
  if (!(await linkLauncher.canOpen(link))) {
    throw new Error(`Could not launch ${link}`);
  }
  await linkLauncher.open(link);
}

/** The settings page's two entries, each handing one fixed link to the platform. */
export function SettingEntries() {
  return (
    <>
      <Gap size={30} />
      <Gap size={30} />
      <LinkEntry
        title={screenTexts.settings.rate.title}
        subtitle={screenTexts.settings.rate.subtitle}
        icon={require('../../../assets/images/logo-google-playstore_white.svg')}
        onPress={() => void launchURL(storePageLink)}
      />
      <Gap size={30} />
      <LinkEntry
        title={screenTexts.settings.feedback.title}
        subtitle={screenTexts.settings.feedback.subtitle}
        icon={require('../../../assets/images/feedback-rounded_white.svg')}
        onPress={() => void launchURL(feedbackLink())}
      />
    </>
  );
}

/** The settings page: its title and divider, and the entries. */
export function SettingScreen() {
  return (
    <SettingFrame>
      <SettingEntries />
    </SettingFrame>
  );
}
