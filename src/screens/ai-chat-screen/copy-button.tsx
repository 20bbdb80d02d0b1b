import { Icon } from '../../components/icon';
import { IconButton } from '../../components/icon-button';
import { copyText } from '../../platform/clipboard';
import { colors } from '../../theme/theme';

/** Puts the given text on the clipboard; nothing on screen changes. */
export function CopyButton({ value }: { value: string }) {
  return (
    <IconButton label="Copy" onPress={() => copyText(value)}>
      <Icon name="content-copy" size={22} color={colors.white} />
    </IconButton>
  );
}
