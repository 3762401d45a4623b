import { View } from 'react-native';

// Screen under construction.
export function LivePage() {
  return <View testID="livePage" style={{ flex: 1 }} />;
}
