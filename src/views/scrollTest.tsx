import { View } from 'react-native';

// Screen under construction.
export function ScrollTest() {
  return <View testID="scrollTest" style={{ flex: 1 }} />;
}
