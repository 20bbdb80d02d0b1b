import { useEffect } from 'react';

import { Icon } from './icon';
import { IconButton } from './icon-button';
import { colors } from '../theme/theme';
import { LoadingAnimation, preloadLoadingAnimation } from './loading-animation/loading-animation';

/**
 * Never disabled: while a request runs it shows the animation, says it is busy, and still sends
 * on tap.
 */
export function SendButton({ isLoading, onPress }: { isLoading: boolean; onPress: () => void }) {
  // Only the chats have a send button: their opening fetches the animation's player.
  useEffect(preloadLoadingAnimation, []);
  return (
    <IconButton label="Send" busy={isLoading} onPress={onPress}>
      {isLoading ? <LoadingAnimation /> : <Icon name="send" size={26} color={colors.white} />}
    </IconButton>
  );
}
