import { useTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import { colors, text } from '../theme/theme';

// A browser textarea does not grow by itself; Chromium sizes it to its content with this.
const growOnWeb = Platform.OS === 'web' ? ({ fieldSizing: 'content' } as TextStyle) : null;

/**
 * The bordered box at the foot of a chat: a multi-line field (Enter adds a line, never sends)
 * and the chat's controls after it.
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
  return (
    <View style={styles.box}>
      <TextInput
        style={[styles.field, growOnWeb]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.white}
        multiline
        submitBehavior="newline"
        cursorColor={themeColors.primary}
        selectionColor={themeColors.primary}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 8,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 16,
  },
  field: {
    ...text.input,
    flex: 1,
    minHeight: 40,
    paddingVertical: 8,
    textAlignVertical: 'center',
    // The box around the field is the only frame; no browser focus ring inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
