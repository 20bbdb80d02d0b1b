import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { colors, fonts } from '../theme/theme';

/**
 * The notice as a polite status region. The region stays in place so that a screen reader hears
 * each notice as it is put in; between notices it is empty, so that nothing hidden is left to
 * read or to reach with Tab. Nothing in it reacts to a tap: a swipe on it dismisses it.
 * The region keeps the box's height while empty: the toast hides below the window by twice its
 * measured height, and with none measured its first frame would be drawn at its resting place.
 */
export function NoticeBox({ text1, isVisible }: ToastConfigParams<unknown>) {
  return (
    <View role="status" accessibilityLiveRegion="polite" style={styles.region}>
      {isVisible && text1 ? (
        <View style={styles.box}>
          <Text style={styles.text} selectable={false}>
            {text1}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

// Every type, the library's default one too: it draws that before the first notice.
const box = (params: ToastConfigParams<unknown>) => <NoticeBox {...params} />;
export const noticeConfig: ToastConfig = { success: box, error: box, info: box };

// The look of the toast library's own info toast.
const NOTICE_HEIGHT = 60;
const styles = StyleSheet.create({
  // Across the window, so that a narrow one (320 px) keeps the box inside it, in line with the
  // input row.
  region: {
    height: NOTICE_HEIGHT,
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  box: {
    height: NOTICE_HEIGHT,
    width: 340,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: 25,
    borderRadius: 6,
    borderLeftWidth: 5,
    borderLeftColor: '#87CEFA',
    backgroundColor: colors.white,
    boxShadow: '0px 0px 6px rgba(0, 0, 0, 0.1)',
    // A drag that selected text would end the swipe that dismisses the notice.
    userSelect: 'none',
  },
  text: { fontFamily: fonts.medium, fontSize: 14, color: '#000000' },
});
