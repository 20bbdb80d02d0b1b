import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { copyText } from '../../platform/clipboard';
import { colors } from '../../theme/theme';
import { IconButton } from '../../components/icon-button';

/** Puts the given text on the clipboard; nothing on screen changes. */
export function CopyButton({ value }: { value: string }) {
  return (
    <IconButton label="Copy" onPress={() => copyText(value)}>
      <MaterialIcons name="content-copy" size={22} color={colors.white} />
    </IconButton>
  );
}
