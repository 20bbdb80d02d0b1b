import { View } from 'react-native';

/** Empty vertical space of a fixed height. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}
