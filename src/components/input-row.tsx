import { useTheme } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { colors, focusRing, TARGET_GAP, TARGET_SIZE, text } from '../theme/theme';

// A browser textarea does not grow by itself; Chromium sizes it to its content with this.
const growOnWeb = Platform.OS === 'web' ? ({ fieldSizing: 'content' } as TextStyle) : null;

/**
 * The bordered box at the foot of a chat: a multi-line field (Enter adds a line, never sends)
 * and the chat's controls after it. While the field has the focus, the box shows the ring.
 */
export function InputRow({
  value,
  onChangeText,
  placeholder,
  children,
}: {
  value: string;
  onChangeText: (value: string) => void;
  placeholder: string;
  children: ReactNode;
}) {
  const { colors: themeColors } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && focusRing]}>
      <TextInput
        // An empty field shows only its hint, in the plain font; typed text is semi-bold.
        style={[styles.field, value === '' && text.hint, growOnWeb]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.white}
        multiline
        submitBehavior="newline"
        cursorColor={themeColors.primary}
        selectionColor={themeColors.primary}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    // Keeps the controls apart, so that no two tap targets touch.
    columnGap: TARGET_GAP,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 16,
  },
  field: {
    ...text.input,
    flex: 1,
    minHeight: TARGET_SIZE,
    paddingVertical: 8,
    textAlignVertical: 'center',
    // The ring is drawn around the whole box instead, the field's only frame.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
